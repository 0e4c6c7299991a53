// `npm run soak`: the long payment fault soak.
import { runPaymentSoak } from './payment_soak';
import { soakTest } from './soak_test';

soakTest('payment', 4500, runPaymentSoak);
