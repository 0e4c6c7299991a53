/**
 * The faults of the soaks: every main-POS action the roads call may get one, drawn from a seeded generator,
 * so that a run can be repeated exactly from its seed. Besides lost, late and broken answers they are what a
 * faulty main POS really sends: accepted replies without data or with empty data, a JSON list, coded
 * refusals, pay replies whose lines name no payment, desks without their pay data, a wrong-typed field deep
 * in a record. Faults the main POS itself would never tell a lie with (a refusal that says the order is over,
 * an emptied cart accepted without emptying it) are not among them.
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

const DESK = '/settleAccount/facade/settleAggregateDetail';
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const QUERY = '/pay/query/facade/queryPayResult';
const CLOSE = '/settle/operate/facade/payClose';
const REFUND = '/settle/refund/facade/settleBatchRefundReal';
const ADD = '/cart/batchOperate/batchAddItem';
const MODIFY = '/cart/manager/modifyItemNum';

/** A cart answered to a change of its lines: it replaces the cart the pad holds. */
const CART_SHAPES: readonly Kind[] = [
  { name: 'cart without its header', plan: () => ({ kind: 'dropField', field: 'cartDTO' }) },
  { name: 'cart header without cartId', plan: () => ({ kind: 'dropField', field: 'cartDTO.cartId' }) },
  { name: 'wrong-typed field inside the cart', plan: () => ({ kind: 'wrongType', field: 'cartDTO.cartId' }) },
];

/** The field of each action's "data" that a wrong-typed answer spoils, so that the pad cannot decode it. */
const SPOILED_FIELD: Record<string, string> = {
  [DESK]: 'settleAccountPayDetailResponse',
  [PAY]: 'payDetailDTOS',
  [VERIFY]: 'payDetailDTOS',
  [QUERY]: 'detailStatusDTO',
  [CLOSE]: 'closeStatus',
  [REFUND]: 'refundDetails',
  '/cart/emptyCart': 'cartDTO',
};

/**
 * Actions whose accepted answer the pad reads only with its data: an accepted reply without it, sent before
 * any work, says nothing false. For the others (an emptied cart, a check-out) it would be a lie the pad
 * cannot see through, which no main POS tells.
 */
const READ_WITH_DATA = new Set([DESK, PAY, VERIFY, QUERY, CLOSE, REFUND]);

/** A pay or verify reply after the work whose lines name no payment. */
const UNNAMED_PAY_LINES: readonly Kind[] = [
  { name: 'pay lines absent', plan: () => ({ kind: 'dropField', field: 'payDetailDTOS' }) },
  { name: 'pay lines empty', plan: () => ({ kind: 'replaceField', field: 'payDetailDTOS', json: '[]' }) },
  { name: 'pay lines [{}]', plan: () => ({ kind: 'replaceField', field: 'payDetailDTOS', json: '[{}]' }) },
  {
    name: 'pay line without payDetailId',
    plan: () => ({ kind: 'dropField', field: 'payDetailDTOS.0.payDetailId' }),
  },
  {
    name: 'wrong-typed field inside a pay line',
    plan: () => ({ kind: 'wrongType', field: 'payDetailDTOS.0.payStatus' }),
  },
];

/** The faults that only make sense for one action: shapes of its own answer. */
const OWN_KINDS: Record<string, readonly Kind[]> = {
  [DESK]: [
    {
      name: 'desk without paySettleDataDTO',
      plan: () => ({ kind: 'dropField', field: 'settleAccountPayDetailResponse.paySettleDataDTO' }),
    },
    {
      name: 'desk naming no cart',
      plan: () => ({ kind: 'dropField', field: 'settleAccountPayDetailResponse.cartId' }),
    },
    {
      name: 'desk without balance',
      plan: () => ({ kind: 'dropField', field: 'settleAccountPayDetailResponse.balanceDTO' }),
    },
    {
      name: 'desk paid line without payDetailId',
      plan: () => ({
        kind: 'dropField',
        field: 'settleAccountPayDetailResponse.paySettleDataDTO.paySuccessDetailDTOList.0.payDetailId',
      }),
    },
    {
      name: 'wrong-typed field inside the desk',
      plan: () => ({
        kind: 'wrongType',
        field: 'settleAccountPayDetailResponse.paySettleDataDTO.paySuccessDetailDTOList',
      }),
    },
  ],
  [ADD]: CART_SHAPES,
  [MODIFY]: CART_SHAPES,
  [PAY]: UNNAMED_PAY_LINES,
  [VERIFY]: UNNAMED_PAY_LINES,
  [QUERY]: [
    { name: 'result without its status', plan: () => ({ kind: 'dropField', field: 'detailStatusDTO' }) },
    {
      name: 'wrong-typed field inside the result',
      plan: () => ({ kind: 'wrongType', field: 'detailStatusDTO.statusCode' }),
    },
  ],
  [CLOSE]: [{ name: 'close without its status', plan: () => ({ kind: 'dropField', field: 'closeStatus' }) }],
  [REFUND]: [
    {
      name: 'refund lines [{}]',
      plan: () => ({ kind: 'replaceField', field: 'refundDetails', json: '[{}]' }),
    },
    {
      name: 'refund lines empty',
      plan: () => ({ kind: 'replaceField', field: 'refundDetails', json: '[]' }),
    },
  ],
};

interface Kind {
  name: string;
  plan: (action: string) => FaultPlan;
  /** Only for these actions, when given. */
  only?: (action: string) => boolean;
}

const KINDS: readonly Kind[] = [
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
  {
    name: 'coded refusal',
    plan: () => ({ kind: 'refuse', errorMsg: '订单有一笔支付正在进行，请稍后再试', errorCode: 'CAR_P3012' }),
  },
  {
    name: 'coded refusal under resultCode',
    plan: () => ({ kind: 'refuse', resultMsg: '系统异常，请稍后重试', resultCode: 'CAR_S0001' }),
  },
  { name: 'empty reply', plan: () => ({ kind: 'empty' }) },
  { name: 'empty reply after the work', plan: () => ({ kind: 'empty', afterWork: true }) },
  { name: '{"success":true}', plan: () => ({ kind: 'bare' }), only: (a) => READ_WITH_DATA.has(a) },
  { name: '{"success":true} after the work', plan: () => ({ kind: 'bare', afterWork: true }) },
  {
    name: '{"success":true,"data":{}}',
    plan: () => ({ kind: 'emptyData' }),
    only: (a) => READ_WITH_DATA.has(a),
  },
  { name: '{"success":true,"data":{}} after the work', plan: () => ({ kind: 'emptyData', afterWork: true }) },
  { name: 'JSON list', plan: () => ({ kind: 'jsonList' }) },
  { name: 'JSON list after the work', plan: () => ({ kind: 'jsonList', afterWork: true }) },
  { name: 'malformed reply', plan: () => ({ kind: 'notJson' }) },
  { name: 'malformed reply after the work', plan: () => ({ kind: 'notJson', afterWork: true }) },
  {
    name: 'wrong-typed field',
    plan: (action) => ({ kind: 'wrongType', field: SPOILED_FIELD[action] ?? 'orderId' }),
  },
];

/** The kinds a fault of this action is drawn from: the shared ones and its own, each as likely. */
function kindsOf(action: string): readonly Kind[] {
  return [...KINDS.filter((k) => k.only === undefined || k.only(action)), ...(OWN_KINDS[action] ?? [])];
}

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
    const kind = pick(this.random, kindsOf(key));
    this.tally.total += 1;
    this.tally.byKind[kind.name] = (this.tally.byKind[kind.name] ?? 0) + 1;
    this.tally.byAction[key] = (this.tally.byAction[key] ?? 0) + 1;
    return kind.plan(key);
  }
}
