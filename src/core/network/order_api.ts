/**
 * Settle, pay and check-out on the main POS, which owns the order; the pad only asks. These operations
 * report refusals as failed OrderApiResponses and let channel failures and decoding faults through, except
 * `initiatePayment`, which sorts every outcome into a PaymentResult. Result polling, closing and
 * cancellation live beside this file and are exported from here too.
 */
import { getCurrentAppContext } from '../../models/device/app_context';
import { isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { readValue, textForm } from '../../models/json_read';
import {
  DinnerOrderRequest,
  PayDetailRequest,
  SettleAggregateDetailResponse,
  SettleOrderAndPayAndCheckOutResponse,
  SettleOrderAndPayResponse,
  type PayDetailDTO,
} from '../../models/order/order_models';
import { Logger } from '../utils/logger';
import { isMalformedReply } from './ls_api_client';
import { orderAction } from './order_api_call';
import { OrderApiResponse, PaymentType, type PaymentResult } from './order_api_types';
import { knownPayments, paymentBook, reloadDesk } from './payment_book';
import { PaymentHold } from './payment_hold';
import { preparePayment, settleLostPayment } from './payment_reconciler';
import { PASS_FAULTS, postAction, refuse, withData, type ActionDef } from './pos_action';

export * from './order_api_types';
export * from './payment_records';
export { closePay, queryPayResult } from './payment_poller';
export { pollPaymentResult, type PollPaymentArgs, type PollOutcome } from './payment_poll';
export { settleBatchRefundReal } from './order_cancel';
export { cancelOrder } from './order_cancellation';
export { settleAggregateDetail } from './settle_detail';

interface OrderAndSettleArgs {
  cartId: string;
  dinnerOrderRequest: DinnerOrderRequest;
  payDetails: readonly PayDetailRequest[];
}

const ORDER_AND_SETTLE = orderAction<OrderAndSettleArgs, SettleAggregateDetailResponse>({
  action: '/settle/operate/facade/orderAndSettle',
  body: (args) => ({
    cartId: args.cartId,
    shopId: getCurrentAppContext()?.shopId ?? '',
    sceneCode: 'PAY',
    memberConsultFlag: 'Y',
    payDetailDTOList: args.payDetails.map(PayDetailRequest.toJson),
    dinnerOrderRequest: DinnerOrderRequest.toJson(args.dinnerOrderRequest),
  }),
  defaultError: '下单结算失败',
  decode: SettleAggregateDetailResponse.fromJson,
});

const CHECK_OUT = orderAction<{ cartId: string; orderId: string }, SettleOrderAndPayResponse>({
  action: '/settleAccount/facade/checkOut',
  body: ({ cartId, orderId }) => ({
    cartId,
    sceneCode: 'PAY',
    paySource: 'PAD',
    checkOutDTO: { orderId, cartId },
  }),
  defaultError: '下单支付失败',
  // The main POS answers a bare true when the check-out has nothing to report.
  decode: (data) => {
    if (data === true) return {};
    return isJsonObject(data) ? SettleOrderAndPayResponse.fromJson(data) : refuse();
  },
});

/** Places the order of a cart; with no pay lines for an order that costs nothing. */
export function orderAndSettle(
  cartId: string,
  dinnerOrderRequest: DinnerOrderRequest,
  payDetails: readonly PayDetailRequest[],
): Promise<OrderApiResponse<SettleAggregateDetailResponse>> {
  return postAction(ORDER_AND_SETTLE, { cartId, dinnerOrderRequest, payDetails });
}

export interface SettlePayArgs {
  cartId: string;
  /** "" while the cart has no order. */
  orderId: string;
  payDetailDTOList: readonly PayDetailRequest[];
  payType?: string | undefined;
  /** Fen. */
  totalFee: number;
  /** Fen. */
  afterDiscountFee: number;
}

type PayKind = 'pay' | 'verify';

function payBody(kind: PayKind, args: SettlePayArgs): JsonObject {
  const body: JsonObject = {
    cartId: args.cartId,
    orderId: args.orderId,
    supportAsyncCheckout: true,
    sceneCode: kind === 'pay' ? 'PAY' : 'CART',
    paySource: 'PAD',
  };
  if (args.payType !== undefined) body.payType = args.payType;
  body.isScanCard = 'N';
  body.isCheckPassword = 'N';
  body.isCheckOut = 'Y';
  body.supportMemberAssociateItem = kind === 'pay' ? 'Y' : 'N';
  body.mockFailed = false;
  body.memberConsultFlag = 'Y';
  body.checkOutDTO = { cartId: args.cartId, orderId: args.orderId };
  body.settleDTO = { totalFee: args.totalFee, afterDiscountFee: args.afterDiscountFee };
  body.payDetailDTOList = args.payDetailDTOList.map(PayDetailRequest.toJson);
  return body;
}

/** What the pay and the verify action share: the action, the body and where a refusal says why. */
function payAction(kind: PayKind): Omit<ActionDef<SettlePayArgs, never>, 'read' | 'faults'> {
  return {
    action:
      kind === 'pay'
        ? '/settle/pay/facade/settleOrderAndPayAndCheckOut'
        : '/settle/pay/facade/settleOrderAndVerify',
    body: (args) => payBody(kind, args),
    errorKeys: ['errorMsg', 'resultMsg'],
    defaultError: kind === 'pay' ? '支付失败' : '验券失败',
    codeKeys: ['errorCode', 'resultCode'],
  };
}

function settlePay(kind: PayKind): ActionDef<SettlePayArgs, SettleOrderAndPayAndCheckOutResponse> {
  return {
    ...payAction(kind),
    read: withData(SettleOrderAndPayAndCheckOutResponse.fromJson),
    faults: PASS_FAULTS,
  };
}

const SETTLE_PAY = settlePay('pay');
const SETTLE_VERIFY = settlePay('verify');

/** Settles the order and pays a member-balance or wallet-code line. */
export function settleOrderAndPayAndCheckOut(
  args: SettlePayArgs,
): Promise<OrderApiResponse<SettleOrderAndPayAndCheckOutResponse>> {
  return postAction(SETTLE_PAY, args);
}

/** Settles the order and verifies a group-buy coupon line. */
export function settleOrderAndVerify(
  args: SettlePayArgs,
): Promise<OrderApiResponse<SettleOrderAndPayAndCheckOutResponse>> {
  return postAction(SETTLE_VERIFY, args);
}

/** A check-out's answer, confirmed against the desk of its cart. */
export type CheckOutResponse = OrderApiResponse<SettleOrderAndPayResponse> & {
  /** Accepted, but no desk could be read after it: the order may or may not be checked out. */
  unknown?: true;
};

/**
 * Checks out an order that needs no further payment. Success means the main POS's desk shows the order
 * FINISHED: the accepted answer carries nothing but its success, and one that did nothing has been seen. A
 * desk that still shows the order open makes it a plain failure; no readable desk leaves it unknown.
 */
export async function checkOut(cartId: string, orderId: string): Promise<CheckOutResponse> {
  const reply = await postAction(CHECK_OUT, { cartId, orderId });
  if (!reply.success) return reply;
  const view = cartId === '' ? undefined : await reloadDesk(cartId);
  if (view?.finished) return reply;
  // Each screen says a check-out that was not done in its own words.
  if (view) return { success: false };
  return { success: false, unknown: true };
}

function errMessageOf(line: PayDetailDTO): string | undefined {
  const value: JsonValue | undefined = line.extInfo?.['ERR_MESSAGE'];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('"ERR_MESSAGE" is not a text');
  return value;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** A pay answer that does not say what the main POS did with the payment. */
const UNREADABLE = 'unreadable';

/** A success that keeps the order the reply names, so that a later payment of the order can send it. */
function succeeded(
  result: SettleOrderAndPayAndCheckOutResponse,
  checkedOut: boolean,
  paidDetailId: string,
): PaymentResult {
  const orderId = nonEmpty(result.payDetailDTOS[0]?.orderId) ?? nonEmpty(result.orderId);
  const out: PaymentResult = { success: true, checkedOut, paidDetailId };
  if (orderId !== undefined) out.orderId = orderId;
  return out;
}

function unnamed(): typeof UNREADABLE {
  Logger.info('[Payment] 支付结果未指明支付明细，核对收银台数据');
  return UNREADABLE;
}

/**
 * Sorts a decoded pay result into what the page does next. An accepted reply whose first line names no
 * payment (no line, an empty one, no id) says nothing the pad can stand on: it is read like a lost answer,
 * unless the line states a failure.
 */
function paymentOutcome(
  result: SettleOrderAndPayAndCheckOutResponse,
  orderId: string,
): PaymentResult | typeof UNREADABLE {
  const line = result.payDetailDTOS[0];
  const payDetailId = nonEmpty(line?.payDetailId);
  if (result.isCheckOut === 'Y' || result.allPaid) {
    if (payDetailId === undefined) return unnamed();
    Logger.info(
      result.isCheckOut === 'Y' ? '[Payment] 已结账，跳转到领取小票' : '[Payment] allPaid=true，全部支付完成',
    );
    return succeeded(result, result.isCheckOut === 'Y', payDetailId);
  }
  if (line?.payStatus === 'PAY_FAIL') {
    const text = errMessageOf(line) ?? '支付失败，请重试';
    Logger.info(`[Payment] 支付失败（PAY_FAIL）: ${text}`);
    return { success: false, checkedOut: false, errorMsg: text };
  }
  if (payDetailId === undefined) return unnamed();
  if (line?.payStatus === 'PAID') {
    Logger.info('[Payment] 支付成功（PAID），跳转小票页');
    return succeeded(result, false, payDetailId);
  }
  // The payment runs on under the order the main POS put it on, which may be new to the pad.
  const pendingOrderId = nonEmpty(line?.orderId) ?? nonEmpty(result.orderId) ?? orderId;
  Logger.info(`[Payment] 支付中，等待轮询: payDetailId=${payDetailId} orderId=${pendingOrderId}`);
  return { success: true, checkedOut: false, orderId: pendingOrderId, payDetailId };
}

interface InitiatePaymentArgs {
  cartId: string;
  desk: SettleAggregateDetailResponse;
  orderId: string;
  line: PayDetailRequest;
}

/** A pay reply read into what the page does next. */
function readPayment(orderId: string, data: JsonValue): PaymentResult | typeof UNREADABLE {
  try {
    return paymentOutcome(SettleOrderAndPayAndCheckOutResponse.fromJson(data), orderId);
  } catch (error) {
    Logger.error('[Payment] 支付异常', error);
    return UNREADABLE;
  }
}

function initiation(kind: PayKind): ActionDef<InitiatePaymentArgs, PaymentResult | typeof UNREADABLE> {
  const shared = payAction(kind);
  return {
    ...shared,
    body: ({ cartId, desk, orderId, line }) => {
      const survey = desk.settleAccountPayDetailResponse.paySurveyDTO;
      const totalFee = survey?.totalFee ?? 0;
      const afterDiscountFee = survey?.afterDiscountFee ?? totalFee;
      return shared.body({
        cartId,
        orderId,
        payDetailDTOList: [line],
        payType: line.payType,
        totalFee,
        afterDiscountFee,
      });
    },
    read: (reply, args) => {
      Logger.info(`[Payment] 支付结果: success=${textForm(reply['success'])}`);
      // Only an explicit "success": false is a refusal; any other answer may hide a payment taken.
      if (reply['success'] === false && !isMalformedReply(reply)) return refuse();
      const data = readValue(reply, 'data');
      return reply['success'] === true && data !== undefined ? readPayment(args.orderId, data) : UNREADABLE;
    },
    faults: PASS_FAULTS,
    onRefused: (failure) => Logger.info(`[Payment] 支付失败: ${failure.errorMsg ?? ''}`),
  };
}

const INITIATE_PAY = initiation('pay');
const INITIATE_VERIFY = initiation('verify');
/**
 * Pays one line of the order (coupons are verified, the other kinds settled and paid) and tells the page
 * what to do next. Never throws.
 */
export async function initiatePayment(
  cartId: string,
  desk: SettleAggregateDetailResponse,
  orderId: string,
  line: PayDetailRequest,
  type: PaymentType,
): Promise<PaymentResult> {
  const result = await pay(cartId, desk, orderId, line, type);
  return type === PaymentType.coupon ? couponResult(result) : result;
}

/**
 * A coupon counts as verified only by its payment's id. The core answers a success that names no payment
 * only for an order it found over (finished before the call, or behind a lost answer): for a coupon that is
 * the order checked out, never a verification.
 */
function couponResult(result: PaymentResult): PaymentResult {
  if (!result.success || result.paidDetailId !== undefined || result.payDetailId !== undefined) return result;
  return { ...result, checkedOut: true };
}

async function pay(
  cartId: string,
  desk: SettleAggregateDetailResponse,
  orderId: string,
  line: PayDetailRequest,
  type: PaymentType,
): Promise<PaymentResult> {
  const ready = await preparePayment(cartId, desk, orderId, line, type);
  if (!ready.pay) return ready.result;
  const def = type === PaymentType.coupon ? INITIATE_VERIFY : INITIATE_PAY;
  const hold = PaymentHold.of(cartId);
  const startedBefore = hold.startedPayment;
  hold.noteStarted();
  let outcome: OrderApiResponse<PaymentResult | typeof UNREADABLE> | undefined;
  try {
    outcome = await postAction(def, { cartId, desk: ready.desk, orderId: ready.orderId, line: ready.line });
  } catch (error) {
    Logger.error('[Payment] 支付异常', error);
  }
  if (outcome === undefined || outcome.data === UNREADABLE) {
    return settleLostPayment(cartId, knownPayments(ready.desk));
  }
  if (outcome.data !== undefined) {
    paymentBook.rememberCart(outcome.data.orderId ?? '', cartId);
    return outcome.data;
  }
  hold.unnoteStarted(startedBefore);
  const out: PaymentResult = { success: false, checkedOut: false, errorMsg: outcome.errorMsg ?? '支付失败' };
  if (outcome.errorCode !== undefined) out.errorCode = outcome.errorCode;
  return out;
}
