/**
 * @jest-environment ./testing/zoneEnv.js
 * @zone UTC
 */
import { describeLocalDays } from '@/testing/localDayCases';

describeLocalDays('UTC');
