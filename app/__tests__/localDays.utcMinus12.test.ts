/**
 * @jest-environment ./testing/zoneEnv.js
 * @zone Etc/GMT+12
 */
import { describeLocalDays } from '@/testing/localDayCases';

describeLocalDays('Etc/GMT+12');
