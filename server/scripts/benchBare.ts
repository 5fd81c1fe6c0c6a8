/**
 * The bench's yardstick: a bare Fastify route returning 2 KB of JSON, in a process of its own,
 * so that every route of the app is compared with what the framework does with nothing to do.
 */
import Fastify from 'fastify';

const items = Array.from({ length: 20 }, (_, n) => ({ id: `item-${String(n).padStart(4, '0')}`, name: `Bare item number ${n}`, value: n * 7, note: 'x'.repeat(30) }));
const body = JSON.stringify({ success: true, data: items });
const bare = Fastify({ logger: false });
bare.get('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
await bare.listen({ port: 0, host: '127.0.0.1' });
const address = bare.server.address();
process.stdout.write(`bare route at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bare (${body.length} bytes)\n`);
process.on('SIGTERM', () => bare.close().then(() => process.exit(0)));
