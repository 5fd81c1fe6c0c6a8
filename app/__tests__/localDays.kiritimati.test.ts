/**
 * @jest-environment ./testing/zoneEnv.js
 * @zone Pacific/Kiritimati
 */
import { describeLocalDays } from '@/testing/localDayCases';

describeLocalDays('Pacific/Kiritimati');
