/**
 * @jest-environment ./testing/zoneEnv.js
 * @zone America/Los_Angeles
 */
import { describeLocalDays } from '@/testing/localDayCases';

describeLocalDays('America/Los_Angeles');
