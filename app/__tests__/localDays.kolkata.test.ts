/**
 * @jest-environment ./testing/zoneEnv.js
 * @zone Asia/Kolkata
 */
import { describeLocalDays } from '@/testing/localDayCases';

describeLocalDays('Asia/Kolkata');
