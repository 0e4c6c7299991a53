// `npm run soak`: the order flow's state classes driven by random guests under faults.
import { runOrderFlowSoak } from './order_flow_soak';
import { soakTest } from './soak_test';

soakTest('order-flow', 1000, runOrderFlowSoak);
