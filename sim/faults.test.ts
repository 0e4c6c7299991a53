/*
 * Checks that a plan queued in the shop state takes the place of one real answer of its action,
 * and that malformed main POS requests are refused in the reply form. Tests push plans onto
 * `shop.state.faults`, send requests through `posEnvelope` or the kit's helpers, and judge the
 * reply text, the rejection or the cart left behind. A further real call often follows, to show
 * that the plan was used up. Each test case creates its own shop, so queues and carts never carry
 * over; the faked clock is the one global thing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultPlan } from './fault_plans';
import { at, dish, list, pos, simpleLine, add } from './pos/testing/pos_test_kit';
import { decodeFaultPlan } from './core';
import { createSimShop, type SimShop } from './shop';

/**
 * The body is that of a cart query whatever the action, so the unknown-action case differs from a
 * good request in its action alone.
 */
const envelope = (action: string): string =>
  JSON.stringify({
    header: { deviceId: 'DEV-1' },
    action,
    body: { businessFormat: 'LIGHT_FAST_FOOD', sceneCode: 'CART' },
  });

/**
 * Serves both as queue key and as the action sent; a plan is found only when the two texts are
 * equal.
 */
const QUERY = '/cart/queryCart';

// Restoring here rather than inside the test also covers a failed assertion; otherwise later tests
// would run on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('fault plans', () => {
  // Checks get the raw text, because some planned replies are not JSON and others must match to
  // the character.
  const replies: { plan: FaultPlan; expectText: (text: string) => void }[] = [
    {
      plan: { kind: 'refuse', errorMsg: '订单已完成', errorCode: 'CAR_B3011' },
      expectText: (t) =>
        expect(JSON.parse(t)).toEqual({ success: false, errorMsg: '订单已完成', errorCode: 'CAR_B3011' }),
    },
    {
      plan: { kind: 'refuse', msgInfo: '系统繁忙' },
      expectText: (t) => expect(JSON.parse(t)).toEqual({ success: false, msgInfo: '系统繁忙' }),
    },
    { plan: { kind: 'refuse' }, expectText: (t) => expect(JSON.parse(t)).toEqual({ success: false }) },
    { plan: { kind: 'empty' }, expectText: (t) => expect(t).toBe('{}') },
    { plan: { kind: 'notJson' }, expectText: (t) => expect(() => JSON.parse(t) as unknown).toThrow() },
    { plan: { kind: 'jsonList' }, expectText: (t) => expect(Array.isArray(JSON.parse(t))).toBe(true) },
    {
      plan: { kind: 'wrongType', field: 'cartDTO.cartId' },
      // Plan fields are paths below `data`, hence `cartDTO.cartId` in the plan and
      // `data.cartDTO.cartId` here.
      expectText: (t) => expect(typeof at(JSON.parse(t), 'data.cartDTO.cartId')).toBe('number'),
    },
    { plan: { kind: 'bare' }, expectText: (t) => expect(JSON.parse(t)).toEqual({ success: true }) },
    {
      plan: { kind: 'emptyData' },
      expectText: (t) => expect(JSON.parse(t)).toEqual({ success: true, data: {} }),
    },
    {
      plan: { kind: 'dropField', field: 'cartDTO.cartId' },
      expectText: (t) => {
        // The parent must survive: only the named leaf is taken out.
        expect(at(JSON.parse(t), 'data.cartDTO')).toBeDefined();
        expect(at(JSON.parse(t), 'data.cartDTO.cartId')).toBeUndefined();
      },
    },
    {
      plan: { kind: 'replaceField', field: 'cartDTO', json: '[{}]' },
      // The plan's `json` is parsed before it is set, so a list arrives here and not the text
      // "[{}]".
      expectText: (t) => expect(at(JSON.parse(t), 'data.cartDTO')).toEqual([{}]),
    },
    {
      plan: { kind: 'raw', body: '{"success":"true"}' },
      expectText: (t) => expect(t).toBe('{"success":"true"}'),
    },
  ];

  it.each(replies)('$plan.kind replaces exactly one answer', async ({ plan, expectText }) => {
    const shop = createSimShop();
    shop.state.faults.push(QUERY, plan);
    expectText(await shop.posEnvelope(envelope(QUERY)));
    // Taking the only plan emptied the queue, so this second call reaches the real action.
    const next = await pos(shop, QUERY, { sceneCode: 'CART' });
    expect(at(next, 'success')).toBe(true);
  });

  // These plans reject the call instead of giving a text. A `raw` plan belongs here only because
  // of its status 500; without a status its body is delivered, as in the table above.
  it.each([
    { plan: { kind: 'drop' } as FaultPlan, error: /ECONNRESET/ },
    { plan: { kind: 'http', status: 503 } as FaultPlan, error: /HTTP 503/ },
    { plan: { kind: 'raw', status: 500, body: 'oops' } as FaultPlan, error: /HTTP 500/ },
  ])('$plan.kind fails the exchange once', async ({ plan, error }) => {
    const shop = createSimShop();
    shop.state.faults.push(QUERY, plan);
    await expect(shop.posEnvelope(envelope(QUERY))).rejects.toThrow(error);
    await expect(shop.posEnvelope(envelope(QUERY))).resolves.toContain('"success":true');
  });

  it('answers a delayed action after its delay, and a hang or a longer delay only with a time-out', async () => {
    vi.useFakeTimers();
    const shop = createSimShop();
    // Against the 3000 ms time-out used below, the first plan answers at 2000, the hang never
    // does, and 5000 comes too late.
    shop.state.faults.push(QUERY, { kind: 'delay', ms: 2000 }, { kind: 'hang' }, { kind: 'delay', ms: 5000 });

    let answered = false;
    // The flag shows whether the reply has come without awaiting it; an await here would block,
    // since only the test moves the clock.
    const delayed = shop.posEnvelope(envelope(QUERY), { timeoutMs: 3000 }).then((t) => {
      answered = true;
      return t;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await delayed).toContain('"success":true');

    for (let i = 0; i < 2; i += 1) {
      const hung = shop.posEnvelope(envelope(QUERY), { timeoutMs: 3000 });
      // The expectation is attached before the clock moves, because the rejection happens during
      // the advance and would otherwise have no handler yet.
      const outcome = expect(hung).rejects.toThrow(/timeout/);
      await vi.advanceTimersByTimeAsync(3000);
      await outcome;
    }
    // A plan counts as used even when its caller timed out.
    expect(shop.state.faults.pending()).toEqual({});
  });

  it('refuses without running the action, and keys plans by action', async () => {
    const shop = createSimShop();
    shop.state.faults.push('/cart/batchOperate/batchAddItem', { kind: 'refuse', errorMsg: '加购失败' });
    expect(at(await add(shop, simpleLine(dish('雪碧'))), 'errorMsg')).toBe('加购失败');
    const cart = await pos(shop, QUERY, { sceneCode: 'CART' });
    // An empty cart proves that the refused add never ran, and the query itself succeeded because
    // the plan was keyed to another action.
    expect(list(cart, 'data.cartItemDTOList')).toHaveLength(0);
    expect(at(await add(shop, simpleLine(dish('雪碧'))), 'success')).toBe(true);
  });

  it('runs the action first when the plan says afterWork, however the answer is spoilt', async () => {
    const shop = createSimShop();
    const addItem = '/cart/batchOperate/batchAddItem';
    const plans = [
      decodeFaultPlan({ kind: 'hang', afterWork: true }),
      decodeFaultPlan({ kind: 'refuse', errorMsg: '加购失败', afterWork: true }),
      decodeFaultPlan({ kind: 'delay', ms: 10, afterWork: true }),
      decodeFaultPlan({ kind: 'bare', afterWork: true }),
      decodeFaultPlan({ kind: 'replaceField', field: 'payDetailDTOS', json: '[{}]', afterWork: true }),
      decodeFaultPlan({ kind: 'replaceField', field: 'payDetailDTOS', json: '[{' }),
    ];
    // Decoding drops `afterWork` from `delay` and `replaceField`, which build on the real answer
    // anyway, and yields undefined for a replacement that does not parse.
    expect(plans).toEqual([
      { kind: 'hang', afterWork: true },
      { kind: 'refuse', errorMsg: '加购失败', afterWork: true },
      { kind: 'delay', ms: 10 },
      { kind: 'bare', afterWork: true },
      { kind: 'replaceField', field: 'payDetailDTOS', json: '[{}]' },
      undefined,
    ]);
    shop.state.faults.push(addItem, { kind: 'empty', afterWork: true }, { kind: 'drop', afterWork: true });
    expect(await add(shop, simpleLine(dish('雪碧')))).toEqual({});
    await expect(add(shop, simpleLine(dish('可口可乐')))).rejects.toThrow(/ECONNRESET/);
    // Both dishes are in the cart although one caller got `{}` and the other a broken connection.
    expect(list(await pos(shop, QUERY, { sceneCode: 'CART' }), 'data.cartItemDTOList')).toHaveLength(2);
  });
});

describe('main POS envelope', () => {
  // Bad requests still resolve with a reply, unlike the `drop` and `http` plans, which reject.
  it.each([
    ['not JSON', 'hello', '请求格式错误'],
    ['no action', '{"header":{},"body":{}}', '请求格式错误'],
    ['unknown action', envelope('/no/such/action'), '接口不存在: /no/such/action'],
  ])('%s is refused in the main POS form', async (_what, text, message) => {
    const shop: SimShop = createSimShop();
    expect(JSON.parse(await shop.posEnvelope(text))).toMatchObject({ success: false, errorMsg: message });
  });
});
