/**
 * The faults of the payment soak: every main-POS action the roads call may get one, drawn from a seeded
 * generator, so that a run can be repeated exactly from its seed. Faults the main POS itself would never
 * tell a lie with (a refusal that says the order is over) are not among them.
 */
import { FaultPlans, type FaultPlan } from '../../sim/fault_plans';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

/** The field of each action's "data" that a wrong-typed answer spoils, so that the pad cannot decode it. */
const SPOILED_FIELD: Record<string, string> = {
  '/settleAccount/facade/settleAggregateDetail': 'settleAccountPayDetailResponse',
  '/settle/pay/facade/settleOrderAndPayAndCheckOut': 'payDetailDTOS',
  '/settle/pay/facade/settleOrderAndVerify': 'payDetailDTOS',
  '/pay/query/facade/queryPayResult': 'detailStatusDTO',
  '/settle/operate/facade/payClose': 'closeStatus',
  '/settle/refund/facade/settleBatchRefundReal': 'refundDetails',
  '/cart/emptyCart': 'cartDTO',
};

const KINDS: readonly { name: string; plan: (action: string) => FaultPlan }[] = [
  { name: 'answer after the time-out', plan: () => ({ kind: 'delay', ms: 16000 }) },
  { name: 'slow answer', plan: () => ({ kind: 'delay', ms: 800 }) },
  { name: 'hang', plan: () => ({ kind: 'hang' }) },
  { name: 'hang after the work', plan: () => ({ kind: 'hang', afterWork: true }) },
  { name: 'dropped connection', plan: () => ({ kind: 'drop' }) },
  { name: 'dropped after the work', plan: () => ({ kind: 'drop', afterWork: true }) },
  { name: 'HTTP 502', plan: () => ({ kind: 'http', status: 502 }) },
  { name: 'HTTP 502 after the work', plan: () => ({ kind: 'http', status: 502, afterWork: true }) },
  {
    name: 'refusal',
    plan: () => ({ kind: 'refuse', errorMsg: '系统繁忙，请稍后重试', errorCode: 'SYS_BUSY' }),
  },
  { name: 'empty reply', plan: () => ({ kind: 'empty' }) },
  { name: 'empty reply after the work', plan: () => ({ kind: 'empty', afterWork: true }) },
  { name: 'malformed reply', plan: () => ({ kind: 'notJson' }) },
  { name: 'malformed reply after the work', plan: () => ({ kind: 'notJson', afterWork: true }) },
  {
    name: 'wrong-typed field',
    plan: (action) => ({ kind: 'wrongType', field: SPOILED_FIELD[action] ?? 'orderId' }),
  },
];

/** Counts of the faults injected, by kind and by action. */
export interface FaultTally {
  byKind: Record<string, number>;
  byAction: Record<string, number>;
  total: number;
}

export function emptyTally(): FaultTally {
  return { byKind: {}, byAction: {}, total: 0 };
}

/** Instead of queued plans, a fault for any action's next answer with the given chance. */
export class RandomFaults extends FaultPlans {
  constructor(
    private readonly random: () => number,
    private readonly rate: number,
    private readonly tally: FaultTally,
  ) {
    super();
  }

  override take(key: string): FaultPlan | undefined {
    const queued = super.take(key);
    if (queued || this.random() >= this.rate) return queued;
    const kind = pick(this.random, KINDS);
    this.tally.total += 1;
    this.tally.byKind[kind.name] = (this.tally.byKind[kind.name] ?? 0) + 1;
    this.tally.byAction[key] = (this.tally.byAction[key] ?? 0) + 1;
    return kind.plan(key);
  }
}
