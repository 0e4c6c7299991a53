/*
 * Drives the order page's state against a simulated main POS through refusals, lost answers and
 * incomplete replies. A test builds a cart, plants faults on an endpoint, walks the steps by
 * calling the page's handlers, and then checks the page's state, the requests sent and the POS
 * ledger. The place of each fault call matters: planted too early, it would be met by a request
 * that only prepares the test. Handlers that need time to pass are started first, then settle
 * runs, and only then are they awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dish, simpleLine } from '../../../sim/pos/testing/pos_test_kit';
import { batchAddItem, queryCart } from '../../core/network/cart_api';
import { couponPayModeOf } from '../../core/coupon/group_buy_tables';
import { CouponCacheManager } from '../../core/network/coupon_cache';
import { initiatePayment, PaymentType, settleAggregateDetail } from '../../core/network/order_api';
import type { JsonObject } from '../../models/json';
import { CachedCouponInfo, CouponInfoDTO } from '../../models/order/coupon_models';
import { VelmoSceneCode } from '../../providers/cart_provider';
import { couponPayDetail } from './order_pay_details';
import { OrderStep } from './order_values';
import {
  actions,
  cartOf,
  endKit,
  fault,
  ledgerOf,
  openOrder,
  settle,
  simPost,
  startKit,
  type OrderKit,
} from './testing/order_test_kit';

const DESK = '/settleAccount/facade/settleAggregateDetail';
const CHECK_OUT = '/settleAccount/facade/checkOut';
const PAY = '/settle/pay/facade/settleOrderAndPayAndCheckOut';
const REFUND = '/settle/refund/facade/settleBatchRefundReal';
const RECOGNISE = '/intelligent/facade/qrIntelligentRecognition';

/**
 * Replaced before each test; the helpers below read it when called, so they can stand at module
 * level.
 */
let kit: OrderKit;

beforeEach(async () => {
  kit = await startKit();
});

afterEach(() => endKit(kit));

/**
 * Builds a coupon worth 1600 fen that allows one use. The voucherId is the serial with a 5 in
 * front, so a test can tell which of the two was sent. Because over is spread last, a key given as
 * undefined really removes the default, which the pay line tests need.
 */
function coupon(serial: string, dishId: string, over: Partial<CouponInfoDTO> = {}): CachedCouponInfo {
  return {
    couponInfoDTO: {
      ...CouponInfoDTO.fromJson({}),
      source: -24,
      voucherId: `5${serial}`,
      voucherName: '番茄炒蛋饭单人餐',
      denomination: 1600,
      ...over,
    },
    bestRecommendConsume: 1,
    currentMinConsume: 1,
    currentMaxConsume: 1,
    dishId,
    serialNumber: serial,
  };
}

/** A coupon verified on the cart before the order page opens, as the general-catering screen does. */
async function couponPaidOn(cartId: string): Promise<void> {
  const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
  const cached = coupon('010000000001', dishId);
  const mode = couponPayModeOf(cached.couponInfoDTO);
  // These guards narrow the types and also stop a broken setup with its own message, before it can
  // look like a failure of the page.
  if (!mode) throw new Error('no pay mode');
  const desk = (await settleAggregateDetail(cartId)).data;
  if (!desk) throw new Error('no desk');
  const paid = await initiatePayment(cartId, desk, '', couponPayDetail(cached, mode, 1), PaymentType.coupon);
  // A paidDetailId means the coupon was paid at once and is not pending, so the tests start from
  // an order that surely holds money.
  expect(paid.paidDetailId).toBeDefined();
}

describe('leaving an order that holds money', () => {
  // Each row gives a title, the scene to open in and the action that leaves; the body below is
  // shared, so both roads must end in the same refund.
  it.each([
    [
      'the general-catering error page',
      VelmoSceneCode.generalCatering,
      async (state: Awaited<ReturnType<typeof openOrder>>) => {
        // Proves that the page really stands on its error screen, so that the refund is tested
        // from there.
        expect(state._loadError).toBe('收银台忙');
        await state._errorBack();
      },
    ],
    [
      'the confirmation\'s "回到首页"',
      VelmoSceneCode.normal,
      (state: Awaited<ReturnType<typeof openOrder>>) => state._handleGoHome(),
    ],
  ])('%s refunds the coupon paid on the order, then goes home', async (_road, scene, leave) => {
    kit.holder.sceneCode = scene;
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    await couponPaidOn(cartId);
    // Planted after the coupon is paid, because couponPaidOn reads the desk itself. There is a
    // single refusal: in the general-catering row the opening load uses it up, and the reads made
    // while leaving get real answers.
    await fault(kit, DESK, [{ kind: 'refuse', errorMsg: '收银台忙' }]);
    const state = await openOrder(kit, cartId);
    await settle();
    const leaving = leave(state);
    await settle(5000);
    await leaving;
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    const book = await ledgerOf(kit);
    // One payment with 1600 of 1600 refunded: the coupon goes back in full.
    expect(book.payments.map((p) => [p.kind, p.amount, p.refunded])).toEqual([['coupon', 1600, 1600]]);
    expect(book.problems).toEqual([]);
  });

  it('stays, and takes nothing back blind, while the desk of such an order cannot be read', async () => {
    kit.holder.sceneCode = VelmoSceneCode.generalCatering;
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    await couponPaidOn(cartId);
    // Four refusals instead of one, so that the desk reads made while leaving fail as well as the
    // opening load.
    await fault(
      kit,
      DESK,
      Array.from({ length: 4 }, () => ({ kind: 'refuse', errorMsg: '收银台忙' })),
    );
    const state = await openOrder(kit, cartId);
    await settle();
    const leaving = state._errorBack();
    await settle(5000);
    await leaving;
    expect(kit.nav.onGoHome).not.toHaveBeenCalled();
    expect(state._alertMessage).toBe('取消订单失败，请重试');
    expect((await ledgerOf(kit)).payments.map((p) => [p.status, p.refunded])).toEqual([['PAID', 0]]);
  });

  it("goes home from the pay step's error page when the pad started no payment and the desk cannot be read", async () => {
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    // Planted only once the pay step is reached; earlier, the loads on the way there would meet
    // the refusals.
    await fault(
      kit,
      DESK,
      Array.from({ length: 4 }, () => ({ kind: 'refuse', errorMsg: '收银台忙' })),
    );
    await state._loadSettleData();
    expect(state._loadError).toBe('收银台忙');
    await state._errorBack();
    expect(kit.nav.onGoHome).toHaveBeenCalledTimes(1);
    // Leaving is allowed here because no money was taken, so no refund may be sent either.
    expect(actions(kit)).not.toContain(REFUND);
  });
});

describe('a zero-amount checkout the main POS finished', () => {
  // With afterWork the main POS carries out the checkout and only its answer is spoilt, so the
  // order is finished although the page sees a failure.
  it.each([
    ['dropped after the work', { kind: 'drop', afterWork: true }],
    ['HTTP 502 after the work', { kind: 'http', status: 502, afterWork: true }],
    ['refused after the work', { kind: 'refuse', errorMsg: '系统繁忙', afterWork: true }],
  ])('%s: the reload finds it FINISHED and shows the ticket, no alert over it', async (_case, plan) => {
    // A free dish sent at price 0 gives an order with nothing due, which the page checks out by
    // itself on reaching the pay step.
    await simPost(kit, '/sim/free-dish', { dishName: '矿泉水' });
    await batchAddItem([{ ...simpleLine(dish('矿泉水')), itemPriceStr: '0' } as JsonObject]);
    const cartId = (await queryCart()).data?.cartDTO?.cartId ?? '';
    await fault(kit, CHECK_OUT, [plan]);
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle(5000);
    expect(state._step).toBe(OrderStep.ticket);
    expect(state._alertVisible).toBe(false);
    expect((await ledgerOf(kit)).orders.map((o) => o.status)).toEqual(['FINISHED']);
  });
});

describe('codes during the coupon run', () => {
  it('a wallet code shown while the run reads the cache waits for it: the coupon is used, the rest paid', async () => {
    const cartId = await cartOf(kit, '番茄炒蛋饭', '雪碧');
    const dishId = kit.holder.cartCompleteInfo?.cartItemDTOList[0]?.itemId ?? '';
    await CouponCacheManager.add(coupon('010000000001', dishId));
    // Bound before the spy is set; a call to getAll by name inside the mock would reach the mock
    // again and never end.
    const read = CouponCacheManager.getAll.bind(CouponCacheManager);
    vi.spyOn(CouponCacheManager, 'getAll').mockImplementation(async () => {
      // Keeps the run in its cache read for half a second, so the wallet code arrives before the
      // coupon is used.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return read();
    });
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    const loading = state._handlePackConfirm();
    await settle();
    await loading;
    expect(state._step).toBe(OrderStep.pay);
    const scanned = state._handleScanPay('130000000000000001');
    await settle(5000);
    await scanned;
    expect(state._step).toBe(OrderStep.ticket);
    const book = await ledgerOf(kit);
    // The cart comes to 2100 fen: the coupon covers 1600 and the wallet pays the 500 left. Had the
    // code not waited, the wallet would have been charged before the coupon counted.
    expect(book.payments.map((p) => [p.kind, p.status, p.amount])).toEqual([
      ['coupon', 'PAID', 1600],
      ['scan', 'PAID', 500],
    ]);
  });
});

describe('codes the pay step does not take', () => {
  it.each([
    ['a member code', '660000000000000001'],
    ['a group-buy coupon', '010000000001'],
  ])('%s is refused with the wallet text', async (_kind, code) => {
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    await state._handleScanPay(code);
    expect(state._alertMessage).toBe('不支持的支付码类型，请使用微信、支付宝或云闪付');
    expect(state._paying).toBe(false);
    // Only the payment request is ruled out; a request that merely asks what the code is would
    // still pass.
    expect(actions(kit)).not.toContain(PAY);
  });

  it.each([['130000000000000001'], ['280000000000000001'], ['6200000000000000003']])(
    'wallet code %s while nothing is due is dropped unread',
    async (code) => {
      await simPost(kit, '/sim/free-dish', { dishName: '矿泉水' });
      await batchAddItem([{ ...simpleLine(dish('矿泉水')), itemPriceStr: '0' } as JsonObject]);
      const cartId = (await queryCart()).data?.cartDTO?.cartId ?? '';
      // the main POS refuses the checkout: the page stays on the pay step with nothing due
      await fault(kit, CHECK_OUT, [{ kind: 'refuse', errorMsg: '结账失败' }]);
      const state = await openOrder(kit, cartId);
      await state._handleConfirm();
      await state._handlePackConfirm();
      await settle();
      expect([state._step, state.amountDue]).toEqual([OrderStep.pay, 0]);
      // Marks where the scan begins, so that the checks below look only at requests made after it.
      const before = actions(kit).length;
      await state._handleScanPay(code);
      expect(actions(kit).slice(before)).not.toContain(RECOGNISE);
      expect(actions(kit).slice(before)).not.toContain(PAY);
    },
  );
});

describe('the coupon pay line', () => {
  // Worked out while the tests are collected, because a table below uses its name; beforeEach has
  // not run at that point. Each test therefore checks it again before use.
  const mode = couponPayModeOf({ source: -24 });
  it.each([
    ['denomination 0 is paid as 0, not as its voucherAmount', { denomination: 0, voucherAmount: 900 }, 0],
    ['no denomination: its voucherAmount', { denomination: undefined, voucherAmount: 900 }, 900],
    ['neither: 0', { denomination: undefined, voucherAmount: undefined }, 0],
  ])('%s', (_case, over, fee) => {
    if (!mode) throw new Error('no pay mode');
    const line = couponPayDetail(coupon('010000000001', 'd', over), mode, 2);
    // The fees are per ticket: two tickets at 900 give a faceFee of 900 with ticketNum 2, not
    // 1800. The coupon run multiplies by the number of uses itself.
    expect([line.faceFee, line.actualFee, line.ticketNum]).toEqual([fee, fee, 2]);
  });

  // The third row leaves voucherId at its default, so the expected number is 5 followed by the
  // serial.
  it.each([
    ['a voucherId', { voucherId: 'V1', voucherName: '双人餐' }, 'V1', '双人餐', '双人餐'],
    [
      'no voucherId: its serialNumber',
      { voucherId: undefined, voucherName: '双人餐' },
      '010000000001',
      '双人餐',
      '双人餐',
    ],
    [
      "no voucherName: the pay mode's name, no title",
      { voucherName: undefined },
      '5010000000001',
      mode?.payModeName,
      undefined,
    ],
  ])('%s', (_case, over, couponNo, name, title) => {
    if (!mode) throw new Error('no pay mode');
    const line = couponPayDetail(coupon('010000000001', 'd', over), mode, 1);
    expect([line.couponNo, line.payModeName, line.dealTitle]).toEqual([couponNo, name, title]);
  });
});

describe('desks and checkouts that name nothing', () => {
  async function freeOrderAtPayStep(plans: unknown[], key = CHECK_OUT) {
    await simPost(kit, '/sim/free-dish', { dishName: '矿泉水' });
    await batchAddItem([{ ...simpleLine(dish('矿泉水')), itemPriceStr: '0' } as JsonObject]);
    const cartId = (await queryCart()).data?.cartDTO?.cartId ?? '';
    // Has to be planted before the page opens, since the walk below sets off the checkout without
    // a tap on pay.
    await fault(kit, key, plans);
    const state = await openOrder(kit, cartId);
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle(5000);
    return state;
  }

  it.each([
    ['{"success":true}', { kind: 'bare' }],
    ['{"success":true,"data":{}}', { kind: 'emptyData' }],
    ['no pay data', { kind: 'dropField', field: 'settleAccountPayDetailResponse.paySettleDataDTO' }],
    ['no cart named', { kind: 'dropField', field: 'settleAccountPayDetailResponse.cartId' }],
  ])('a reload answered %s is a failed load, not an order with nothing paid', async (_case, plan) => {
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    // The first load was a good one, so the page already holds valid settle data when the
    // incomplete reply arrives.
    await fault(kit, DESK, [plan]);
    await state._loadSettleData();
    expect(state._loadError).toBeDefined();
    expect(state._step).toBe(OrderStep.pay);
    // A reply misread as nothing due would set off a checkout by itself, so its absence shows that
    // the reply was not taken as a zero balance.
    expect(actions(kit)).not.toContain(CHECK_OUT);
  });

  it('a desk that gives no balance is not an order that costs nothing', async () => {
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    await state._handleConfirm();
    // Planted between the two steps so that the load started by the pack confirmation is the one
    // without a balance.
    await fault(kit, DESK, [{ kind: 'dropField', field: 'settleAccountPayDetailResponse.balanceDTO' }]);
    await state._handlePackConfirm();
    await settle(5000);
    expect(actions(kit)).not.toContain(CHECK_OUT);
    expect(actions(kit)).not.toContain('/settle/operate/facade/orderAndSettle');
    // "完成支付" reads the desk again instead of checking out: 5.00 is still due
    const tapped = state._handlePay();
    await settle(5000);
    await tapped;
    expect(actions(kit)).not.toContain(CHECK_OUT);
    expect([state._step, state.amountDue, state._paying]).toEqual([OrderStep.pay, 500, false]);
  });

  it('a checkout answered {"success":true,"data":{}} with nothing done stays on the order, told it failed', async () => {
    // No afterWork here: the POS reports success but does nothing, and the ledger still shows the
    // order as OPEN.
    const state = await freeOrderAtPayStep([{ kind: 'emptyData' }]);
    expect(state._step).toBe(OrderStep.pay);
    expect(state._alertMessage).toBe('结账失败，请重试');
    expect(state._paying).toBe(false);
    expect((await ledgerOf(kit)).orders.map((o) => o.status)).toEqual(['OPEN']);
  });
});

describe('a payment the core settles by itself', () => {
  it('a lost wallet answer held while the desk could not be read shows the ticket once the main POS answers, without a tap', async () => {
    const state = await openOrder(kit, await cartOf(kit, '雪碧'));
    await state._handleConfirm();
    await state._handlePackConfirm();
    await settle();
    // The main POS takes the payment and only the answer is lost, so the page cannot know whether
    // the guest has paid.
    await fault(kit, PAY, [{ kind: 'drop', afterWork: true }]);
    // the core's read before the call passes; its reconciliation and the page's reload do not
    await fault(kit, DESK, [
      { kind: 'delay', ms: 0 },
      ...Array.from({ length: 4 }, () => ({ kind: 'refuse', errorMsg: '收银台忙' })),
    ]);
    const paying = state._handleScanPay('130000000000000001');
    // Short enough to catch the page while the payment is still held; the longer wait further down
    // gives the core time to read the desk again.
    await settle(2500);
    await paying;
    expect(state._step).toBe(OrderStep.pay);
    expect(state.hold.held).toBe(true);
    await settle(10_000);
    expect(state._step).toBe(OrderStep.ticket);
    const book = await ledgerOf(kit);
    // Exactly one scan payment: settling the lost answer must not charge the wallet a second time.
    expect(book.payments.map((p) => [p.kind, p.status])).toEqual([['scan', 'PAID']]);
    expect(book.orders.map((o) => o.status)).toEqual(['FINISHED']);
  });
});
