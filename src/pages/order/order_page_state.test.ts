/*
 * Drives the state behind the order flow without its view, against a simulated main POS, and
 * judges the outcome by the step reached, the actions sent and the POS's own ledger. A typical
 * test fills a cart, caches coupons or logs a member in, opens the order, then confirms it and the
 * way of dining to reach the pay step. Order matters: coupons must be cached before the pay step,
 * because entering it starts the coupon run, and faults must be set before the call they are to
 * hit. A payment is usually started without awaiting it, settle moves time on, and the promise is
 * awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dish, simpleLine } from '../../../sim/pos/testing/pos_test_kit';
import { batchAddItem, queryCart } from '../../core/network/cart_api';
import type { JsonObject } from '../../models/json';
import { PackConfirmTiming, VelmoSceneCode } from '../../providers/cart_provider';
import { preferenceStore } from '../../platform/preference_store';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { initiatePayment, PaymentType } from '../../core/network/order_api';
import { CachedCouponInfo, CouponInfoDTO } from '../../models/order/coupon_models';
import { AlertLevel } from '../../widgets/common/alert_level';
import { _normalizeLoadError } from './order_page_state';
import { walletPayDetail } from '../../core/network/wallet_pay_line';
import { OrderStep } from './order_values';
import {
  actions,
  cartOf,
  endKit,
  fault,
  ledgerOf,
  logIn,
  openOrder,
  settle,
  simPost,
  startKit,
  type OrderKit,
} from './testing/order_test_kit';

/**
 * Action paths as the kit lists them. Counting them shows that something was sent once, or not at
 * all, which the final step alone would not reveal.
 */
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const VERIFY = '/settle/pay/facade/settleOrderAndVerify';
const CHECK_OUT = '/settleAccount/facade/checkOut';
const PLACE = '/settle/operate/facade/orderAndSettle';

let kit: OrderKit;

beforeEach(async () => {
  kit = await startKit();
});

afterEach(() => endKit(kit));

/**
 * Brings an order to the pay step. Confirming stops at the pack page because both ways of dining
 * are open and nothing was chosen beforehand; the pack confirmation then loads the desk. The last
 * settle gives the coupon run, which _handlePackConfirm starts but does not await, time to finish.
 */
async function atPayStep(...dishes: string[]) {
  const state = await openOrder(kit, await cartOf(kit, ...dishes));
  await state._handleConfirm();
  expect(state._step).toBe(OrderStep.pack);
  await state._handlePackConfirm();
  await settle();
  expect(state._step).toBe(OrderStep.pay);
  return state;
}

/**
 * Builds a cached coupon for one dish. The DTO starts from the defaults of an empty JSON object,
 * and over is spread last, so a test can replace the source or the denomination.
 */
function coupon(serial: string, dishId: string, over: Partial<CouponInfoDTO> = {}): CachedCouponInfo {
  return {
    couponInfoDTO: {
      ...CouponInfoDTO.fromJson({}),
      source: -24,
      voucherName: '团购券',
      denomination: 500,
      ...over,
    },
    bestRecommendConsume: 1,
    currentMinConsume: 1,
    currentMaxConsume: 1,
    dishId,
    serialNumber: serial,
  };
}

describe('wallet code', () => {
  it('a code paid after polling enters the ticket once and clears the pad; a second code while it runs is dropped', async () => {
    const state = await atPayStep('雪碧');
    await logIn(kit, '660000000000000002');
    // Not awaited yet, so that the lines below see the payment while it is still running.
    const paying = state._handleScanPay('130000000000000002');
    // This holds before anything is awaited: _paying is set synchronously, which is what lets the
    // next scan be dropped.
    expect(state._paying).toBe(true);
    await state._handleScanPay('130000000000000001');
    await settle(3000);
    await paying;
    expect(state._step).toBe(OrderStep.ticket);
    expect(state._paying).toBe(false);
    expect(kit.holder.customerInfo).toBeUndefined();
    expect(kit.holder.cartCompleteInfo).toBeUndefined();
    expect(actions(kit).filter((a) => a === PAY)).toHaveLength(1);
    // A late reload after the ticket must change nothing: _loadSettleData returns as soon as it
    // sees ticketEntered, before it could set an error.
    await state._loadSettleData();
    expect(state._loadError).toBeUndefined();
    const book = await ledgerOf(kit);
    expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['scan', 'PAID']]);
    expect(book.problems).toEqual([]);
  });

  // Each row is a code that makes the simulated POS end the payment in another way. An undefined
  // text means that only the alert's level is checked.
  it.each([
    ['failed after a query', '130000000000000003', '用户取消支付'],
    ['pending until closed', '130000000000000004', '支付超时，已自动取消订单'],
    ['refused', '130000000000000006', undefined],
    ['failed at once', '130000000000000007', '余额不足，请更换付款方式'],
  ])('%s: the text shows, the order stays, the guest may pay again', async (_name, code, text) => {
    const state = await atPayStep('雪碧');
    const paying = state._handleScanPay(code);
    await settle(12_000);
    await paying;
    expect(state._step).toBe(OrderStep.pay);
    expect(state._paying).toBe(false);
    expect(state._alertLevel).toBe(AlertLevel.error);
    if (text !== undefined) expect(state._alertMessage).toBe(text);
    // A different code pays the same order afterwards, so the failed try must have left neither
    // _paying set nor a hold. The ledger then has exactly one PAID payment.
    await state._handleScanPay('130000000000000001');
    await settle();
    expect(state._step).toBe(OrderStep.ticket);
    const book = await ledgerOf(kit);
    expect(book.payments.filter((p) => p.status === 'PAID')).toHaveLength(1);
    expect(book.problems).toEqual([]);
  });

  // The payment could be neither confirmed nor closed, so the guest's money may still be taken.
  // _paying is false again, and it is the hold that keeps a second payment back.
  it('a close that fails holds the order: no second payment until the desk shows nothing running', async () => {
    const state = await atPayStep('雪碧');
    const paying = state._handleScanPay('130000000000000005');
    await settle(30_000);
    await paying;
    expect(state._alertMessage).not.toBe('');
    expect(state._paying).toBe(false);
    expect(state.hold.held).toBe(true);
    // Counted after the first payment, so the scan and the tap below must leave the number
    // unchanged; both roads have to respect the hold.
    const sent = actions(kit).filter((a) => a === PAY).length;
    const second = state._handleScanPay('130000000000000001');
    await settle(30_000);
    await second;
    const tapped = state._handlePay();
    await settle(30_000);
    await tapped;
    expect(actions(kit).filter((a) => a === PAY)).toHaveLength(sent);
    expect(state._alertMessage).toBe('支付结果未确认，请联系店员处理');
    expect(state._step).toBe(OrderStep.pay);
  });

  it('"CAR_P3010" forgets the order and its coupons and goes home', async () => {
    const state = await atPayStep('雪碧');
    await fault(kit, PAY, [{ kind: 'refuse', errorMsg: '订单已结束', errorCode: 'CAR_P3010' }]);
    // Cached after the pay step was reached, when the coupon run started there is already past.
    // The empty cache at the end therefore shows the order being forgotten.
    await CouponCacheManager.add(coupon('010000000001', 'nothing'));
    await state._handleScanPay('130000000000000001');
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    expect(await CouponCacheManager.getAll()).toEqual([]);
  });
});

describe('dine-in or takeaway chosen before ordering', () => {
  // With the choice made before ordering, _handleConfirm skips the pack page. A flag still pending
  // means the main POS did not save that choice, so the page is shown after all.
  it.each([
    ['saved by the main POS: straight on to paying', undefined, OrderStep.pay],
    ['refused by the main POS: asked again', 'Y', OrderStep.pack],
  ])('%s', async (_name, pending, step) => {
    await preferenceStore().setString('pos_common_setting_VelmoPackConfirmTiming', 'beforeOrder');
    await kit.holder.loadPackConfirmTiming();
    expect(kit.holder.packConfirmTiming).toBe(PackConfirmTiming.beforeOrder);
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    // Must come before _handleConfirm, which reads the flag once and clears it; that is why it is
    // undefined in both rows afterwards.
    if (pending !== undefined) kit.holder.setPendingPackFlag(pending);
    await state._handleConfirm();
    await settle();
    expect(state._step).toBe(step);
    expect(kit.holder.pendingPackFlag).toBeUndefined();
  });
});

describe('member balance and zero amount', () => {
  it('the member pays the order; the ticket follows; the log shows only the end of the card id', async () => {
    const cartId = await cartOf(kit, '雪碧');
    await logIn(kit, '660000000000000001');
    // Read before paying, because entering the ticket clears the member and the card id with it.
    const cardId = kit.holder.customerInfo?.cardId ?? '';
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    await state._handlePay();
    await settle();
    expect(state._step).toBe(OrderStep.ticket);
    const book = await ledgerOf(kit);
    expect(book.payments.map((p) => [p.kind, p.amount])).toEqual([['member', 500]]);
    const line = kit.infos.find((m) => m.startsWith('[OrderPage] 储值余额支付: currentMemberId='));
    // Guards the next check: with four characters or fewer there would be nothing to mask, and a
    // negative repeat count throws. An id of ten characters should read as six stars and its last
    // four.
    expect(cardId.length).toBeGreaterThan(4);
    expect(line).toContain(`cardId=${'*'.repeat(cardId.length - 4)}${cardId.slice(-4)}`);
  });

  it('a coupon covering the order pays it, then the zero-amount checkout ends it without a tap', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭');
    const cart = kit.holder.cartCompleteInfo;
    const dishId = cart?.cartItemDTOList[0]?.itemId ?? '';
    // The denomination equals the price of the dish, so 1600 - 1600 leaves 0 due. _handlePay is
    // not called in this test; the checkout has to follow from the amount.
    await CouponCacheManager.add(coupon('010000000001', dishId, { denomination: 1600 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle(1000);
    expect(actions(kit).filter((a) => a === VERIFY)).toHaveLength(1);
    expect(actions(kit)).toContain(CHECK_OUT);
    expect(state._step).toBe(OrderStep.ticket);
    expect(await CouponCacheManager.getAll()).toEqual([]);
    expect(kit.infos).toContain('[OrderPage] 所有团购券核销完成，清空缓存');
  });

  it('a verification that checks the order out ends the run: no further coupon, no checkout, the ticket', async () => {
    // Makes the simulated POS finish the order within the verification itself, so a checkout sent
    // afterwards would be one too many.
    await simPost(kit, '/sim/verify-checkout', { on: true });
    const cartId = await cartOf(kit, '番茄炒蛋饭');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    await CouponCacheManager.add(coupon('010000000001', dishId, { denomination: 1600 }));
    // A second coupon for the same dish, which must stay unverified once the first has ended the
    // order. It still leaves the cache, since entering the ticket clears all coupons.
    await CouponCacheManager.add(coupon('010000000008', dishId, { denomination: 1600 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    expect(actions(kit).filter((a) => a === VERIFY)).toHaveLength(1);
    expect(actions(kit)).not.toContain(CHECK_OUT);
    expect(state._step).toBe(OrderStep.ticket);
    expect(await CouponCacheManager.getAll()).toEqual([]);
    expect(kit.infos).toContain('[OrderPage] 所有团购券核销完成，清空缓存');
  });

  it('a coupon of a source without a pay mode stops the run, empties the cache and reloads', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    // This source has no pay mode, so the run has to stop before any verification is sent. _paying
    // must be false afterwards, or the guest could not pay in another way.
    await CouponCacheManager.add(coupon('040000000001', dishId, { source: -141 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    expect(state._alertMessage).toBe('团购券支付方式不支持');
    expect(state._paying).toBe(false);
    expect(actions(kit)).not.toContain(VERIFY);
    expect(await CouponCacheManager.getAll()).toEqual([]);
  });
});

describe('an order that costs nothing', () => {
  it('a lost answer of the placing reloads; the retry checks the placed order out without placing it again', async () => {
    await simPost(kit, '/sim/free-dish', { dishName: '矿泉水' });
    await batchAddItem([{ ...simpleLine(dish('矿泉水')), itemPriceStr: '0' } as JsonObject]);
    const cartId = (await queryCart()).data?.cartDTO?.cartId ?? '';
    // The POS does the placing but its answer is lost, so the pad sees a failure although the
    // order exists. Only the desk read afterwards tells the two apart.
    await fault(kit, PLACE, [{ kind: 'drop', afterWork: true }]);
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    expect(state._alertMessage).toBe('支付失败，请重试');
    expect(state._paying).toBe(false);
    expect(state._settle?.settleAccountPayDetailResponse.orderId).not.toBe('');
    // The reloaded desk carries an order id, so this tap goes to the checkout. The count of
    // placings below covers both tries and must stay at one.
    await state._handlePay();
    await settle();
    expect(actions(kit).filter((a) => a === PLACE)).toHaveLength(1);
    expect(state._step).toBe(OrderStep.ticket);
    expect((await ledgerOf(kit)).orders.map((o) => o.status)).toEqual(['FINISHED']);
  });
});

describe('cancellation and leaving', () => {
  it('no cancellation starts while a payment runs', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    await CouponCacheManager.add(coupon('010000000001', dishId, { denomination: 1600 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    // The two dishes come to 2100 and the coupon paid 1600, so 500 is left for the wallet code.
    expect(state.amountDue).toBe(500);
    const paying = state._handleScanPay('130000000000000002');
    // Returns while the payment is still running and must send no refund: the coupon would
    // otherwise be given back under an order that is about to be paid in full.
    await state._handleCancelOrder();
    expect(actions(kit)).not.toContain('/settle/refund/facade/settleBatchRefundReal');
    await settle(3000);
    await paying;
    expect(state._step).toBe(OrderStep.ticket);
  });

  it('a cancellation of a coupon-paid order refunds it and goes home', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    await CouponCacheManager.add(coupon('010000000001', dishId, { denomination: 1600 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    await state._handleCancelOrder();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    const book = await ledgerOf(kit);
    // Only the coupon's 1600 was taken; the remaining 500 was never paid, so one payment, refunded
    // in full, is the whole ledger.
    expect(book.payments.map((p) => [p.kind, p.amount, p.refunded])).toEqual([['coupon', 1600, 1600]]);
    expect(book.problems).toEqual([]);
  });

  it('the error page\'s "返回" on the pay step gives back what the order took before going home', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    await CouponCacheManager.add(coupon('010000000001', dishId, { denomination: 1600 }));
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    await fault(kit, '/settleAccount/facade/settleAggregateDetail', [
      { kind: 'refuse', errorMsg: '收银台忙' },
    ]);
    // The single refusal is used up by this load. It sets _loadError but leaves the earlier settle
    // data in place, and that data still lists the coupon payment.
    await state._loadSettleData();
    expect(state._loadError).toBe('收银台忙');
    // Because the old desk shows money, _leaveOrder reads it afresh and cancels with refunds
    // instead of simply going home.
    await state._errorBack();
    await settle();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    const book = await ledgerOf(kit);
    expect(book.payments.map((p) => [p.kind, p.refunded])).toEqual([['coupon', 1600]]);
  });

  it('home from the confirmation clears the member even when the main POS refuses to empty the cart', async () => {
    const cartId = await cartOf(kit, '雪碧');
    await logIn(kit, '660000000000000001');
    const state = await openOrder(kit, cartId);
    // _emptyCartAndGoHome logs this refusal and carries on, so the member is cleared whatever the
    // POS answers.
    await fault(kit, '/cart/emptyCart', [{ kind: 'refuse', errorMsg: '清空失败' }]);
    await state._handleGoHome();
    expect(kit.holder.customerInfo).toBeUndefined();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('an "orderComplete" on the pay step reloads 1 s later and shows the ticket of an order paid elsewhere', async () => {
    const state = await atPayStep('雪碧');
    const desk = state._settle;
    // Paid through the API and not through the state, so the page knows nothing of the payment
    // until it reloads.
    if (!desk) throw new Error('no settle data');
    // the cashier takes the money at the main POS
    await initiatePayment(
      state.props.cartId,
      desk,
      '',
      walletPayDetail('130000000000000001', 500),
      PaymentType.scan,
    );
    // The type is compared exactly, so this spelling is ignored and the next event is the one that
    // schedules the reload.
    kit.sim.bridge.emit('com.vuko.zadidaz.desktop/lan_events', { type: 'ORDERCOMPLETE' });
    kit.sim.bridge.emit('com.vuko.zadidaz.desktop/lan_events', { type: 'orderComplete' });
    // One millisecond short of the delay of 1000, so the page must still be on the pay step; the
    // next millisecond starts the reload that finds the order finished.
    await settle(999);
    expect(state._step).toBe(OrderStep.pay);
    await settle(1);
    expect(state._step).toBe(OrderStep.ticket);
  });
});

describe('general catering', () => {
  it('a failed first settle load shows the error page; its retry loads again, its "返回" goes home', async () => {
    // Set before the order opens, because mount reads the scene to choose between loading the cart
    // and going straight to the settle data.
    kit.holder.sceneCode = VelmoSceneCode.generalCatering;
    const cartId = await cartOf(kit, '雪碧');
    await fault(kit, '/settleAccount/facade/settleAggregateDetail', [
      { kind: 'refuse', errorMsg: '收银台忙' },
    ]);
    // Building the cart sends actions of its own, so only those sent after this point count for
    // the check that the page did not query the cart.
    const before = actions(kit).length;
    const state = await openOrder(kit, cartId);
    await settle();
    expect(state._loadError).toBe('收银台忙');
    expect(actions(kit).slice(before)).not.toContain('/cart/queryCart');
    // The failed load left the step at confirm, and in general catering the retry there runs
    // _handlePackConfirm again, which clears the error and moves on to paying.
    state._retryLoad();
    await settle();
    expect([state._loadError, state._step]).toEqual([undefined, OrderStep.pay]);
    // Puts an error page over the pay step without a failing load. Nothing was paid or started, so
    // going back needs no cancellation.
    state.setState(() => (state._loadError = 'x'));
    await state._errorBack();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
  });
});

describe('load errors', () => {
  // Matching ignores case, and a timeout is looked for first. "connection closed" contains
  // "connect" but none of refused, reset or failed, so it is shown unchanged; empty and undefined
  // texts get the general message.
  it.each([
    ['Connection refused', '网络连接失败，请检查网络'],
    ['read TIMEOUT', '网络连接超时，请检查网络'],
    ['请求超时', '网络连接超时，请检查网络'],
    ['connection closed', 'connection closed'],
    ['', '加载失败，请重试'],
    [undefined, '加载失败，请重试'],
  ])('%s reads as %s', (text, shown) => {
    expect(_normalizeLoadError(text)).toBe(shown);
  });

  it('a refused cart load shows the error page; its retry loads again and "返回" goes back to the cart', async () => {
    const cartId = await cartOf(kit, '雪碧');
    await fault(kit, '/cart/queryCart', [{ kind: 'refuse', errorMsg: 'connect failed' }]);
    const state = await openOrder(kit, cartId);
    await settle();
    expect(state._loadError).toBe('网络连接失败，请检查网络');
    state._retryLoad();
    await settle();
    expect(state._loadError).toBeUndefined();
    expect(state._cart).toBeDefined();
    // On the confirm step outside general catering the way back leads to the cart, not home, and
    // with no money involved it is taken at once.
    await state._errorBack();
    expect(kit.nav.onBackToCart).toHaveBeenCalledTimes(1);
  });
});
