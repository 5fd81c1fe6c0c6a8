/*
 * Seeds one member through a server already listening locally and prints it as JSON.
 */
import { seedTemplateMember } from './benchSeed.js';
const m = await seedTemplateMember('http://127.0.0.1:18555');
console.log(JSON.stringify(m));
