// `npm run soak`: the self-service panel's state classes driven by random guests under faults.
import { runSelfServiceSoak } from './self_service_soak';
import { soakTest } from './soak_test';

soakTest('self-service', 1000, runSelfServiceSoak);
