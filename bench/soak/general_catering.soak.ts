// `npm run soak`: the general-catering screen's state classes driven by random guests under faults.
import { runGeneralCateringSoak } from './general_catering_soak';
import { soakTest } from './soak_test';

soakTest('general-catering', 1500, runGeneralCateringSoak);
