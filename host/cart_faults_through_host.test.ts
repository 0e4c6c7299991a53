// Every cart, goods and business-settings operation through the real dev host and simulated shop: success,
// a late answer, refusals, malformed answers, lost connections, a refused address and wrong-typed fields.
import { describe, expect, it } from 'vitest';
import {
  batchAddItem,
  batchDeleteItem,
  emptyCart,
  memberLogin,
  memberLoginOut,
  modifyItemNum,
  pageQueryCookbookDish,
  queryBusinessSettings,
  queryCart,
  queryMemberInfoOnline,
  querySimpleSpuCookbookContent,
  searchCookbookDish,
  setMealNum,
  setWholePack,
  type CartApiResponse,
} from '../src/core/network/cart_api';
import { lsApiClient, LsHttpError } from '../src/core/network/ls_api_client';
import { Logger } from '../src/core/utils/logger';
import { cartOperationCases } from '../src/core/network/testing/cart_operation_table';
import { usePadStack } from './testing/pad_stack';
import { COLA_BAR_CODE, prepareCart, ZHANG_WEI, type Prepared } from './testing/pad_carts';

const pad = usePadStack();

/**
 * What this file adds to each shared operation case. The action, default error text and `msgInfo`
 * flag that the tests read come from the table behind `cartOperationCases`.
 */
interface CartOpRun {
  /**
   * Gets a freshly prepared cart; operations that need no cart data ignore it. The payload stays
   * `unknown` because the tests look only at success, error text and the absence of data.
   */
  run: (p: Prepared) => Promise<CartApiResponse<unknown>>;
  /** A path under the reply's "data" whose wrong type the decoder must reject; none: the op does not read it. */
  wrongType?: string;
}

/**
 * A number in a `wrongType` path is a list index: `cartItemDTOList.0.itemName` is the name of the
 * first cart line.
 */
const CART_OPS = cartOperationCases<CartOpRun>({
  modifyItemNum: {
    run: (p) => modifyItemNum(p.cartItemId, 2),
    wrongType: 'cartDTO.cartId',
  },
  batchDeleteItem: {
    run: (p) => batchDeleteItem([p.cartItemId]),
    wrongType: 'cartDTO.cartId',
  },
  emptyCart: {
    run: () => emptyCart(),
    wrongType: 'cartDTO.cartId',
  },
  batchAddItem: {
    run: (p) => batchAddItem([p.line]),
    wrongType: 'cartItemDTOList.0.itemName',
  },
  memberLogin: {
    run: () => memberLogin(ZHANG_WEI),
    wrongType: 'customerInfo.name',
  },
  searchCookbookDish: {
    run: () => searchCookbookDish(COLA_BAR_CODE),
    wrongType: 'dishList.0.dishName',
  },
  memberLoginOut: {
    run: (p) => memberLoginOut(p.cartId),
    wrongType: 'cartDTO.cartId',
  },
  setWholePack: {
    run: (p) => setWholePack(p.cartId, 'Y'),
    wrongType: 'cartDTO.wholePackFlag',
  },
  queryCart: {
    run: () => queryCart(),
    wrongType: 'cartItemDTOList.0.itemName',
  },
  setMealNum: {
    // Without a `wrongType`, no decoding test is registered for this operation, nor for
    // `queryBusinessSettings`.
    run: () => setMealNum(2),
  },
  queryBusinessSettings: {
    run: () => queryBusinessSettings(['normalCouponPayNum']),
  },
  pageQueryCookbookDish: {
    run: () => pageQueryCookbookDish(1),
    wrongType: 'dishList.0.dishName',
  },
  querySimpleSpuCookbookContent: {
    // Here the list itself gets the wrong type, not a field of one of its entries.
    run: () => querySimpleSpuCookbookContent(),
    wrongType: 'contentList',
  },
  queryMemberInfoOnline: {
    run: (p) => queryMemberInfoOnline(p.customerId),
    wrongType: 'customerInfoDTO.name',
  },
});

describe.each(CART_OPS)('$name through the host', (op) => {
  it('succeeds for real, and again when the answer comes late', async () => {
    const p = await prepareCart();
    const first = await op.run(p);
    // Checked before `success`, so a failing run prints its error text instead of a bare `false`.
    expect(first.errorMsg).toBeUndefined();
    expect(first.success).toBe(true);
    await pad.fault(op.action, { kind: 'delay', ms: 60 });
    // The first run may have used up its cart, as `batchDeleteItem` does with the line, so the
    // second run gets a new one.
    const late = await op.run(await prepareCart());
    expect(late.success).toBe(true);
  });

  it('reports refusals and malformed answers with the texts the guest sees', async () => {
    const p = await prepareCart();
    // The faults are used up in order, one per call, so their number has to match the six rounds
    // of the loop below.
    await pad.fault(
      op.action,
      { kind: 'refuse' },
      { kind: 'refuse', msgInfo: '门店打烊了' },
      { kind: 'refuse', errorMsg: '购物车已锁定', msgInfo: '门店打烊了' },
      { kind: 'empty' },
      { kind: 'notJson' },
      { kind: 'jsonList' },
    );
    const texts: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await op.run(p);
      expect(r.success).toBe(false);
      expect(r.data).toBeUndefined();
      texts.push(r.errorMsg);
    }
    // One entry per fault, in order. A bare refusal gives the operation's default text; `msgInfo`
    // is shown only by operations flagged for it; `errorMsg` wins over `msgInfo` when both are
    // present. An empty answer falls back to the default, while text that is not JSON and a JSON
    // list both count as a format error.
    expect(texts).toEqual([
      op.defaultError,
      op.msgInfo ? '门店打烊了' : op.defaultError,
      '购物车已锁定',
      op.defaultError,
      '响应格式异常',
      '响应格式异常',
    ]);
  });

  it('reports a dropped connection and an error status as channel failures, logged and never thrown', async () => {
    const p = await prepareCart();
    // Two different failures for two calls: the first run loses its connection, the second gets a
    // 503.
    await pad.fault(op.action, { kind: 'drop' }, { kind: 'http', status: 503 });
    const dropped = await op.run(p);
    expect(dropped.success).toBe(false);
    // The wording depends on where the break is noticed, so several forms are accepted.
    expect(dropped.errorMsg).toMatch(/ECONNRESET|socket hang up|closed/i);
    const unavailable = await op.run(p);
    expect(unavailable.errorMsg).toMatch(/HTTP 503/);
    // Passes if any logged call matches; the error type shows that the status failure reached the
    // log as an `LsHttpError`.
    expect(Logger.error).toHaveBeenCalledWith(`[CartApi] ${op.name} 失败`, expect.any(LsHttpError));
  });

  it('reports a main POS that refuses the connection with the platform message', async () => {
    const p = await prepareCart();
    // The client is shared with `prepareCart`, so the cart has to be ready before the address is
    // changed.
    lsApiClient.configure('127.0.0.2');
    const r = await op.run(p);
    // The whole response is compared, with the port taken from the running simulator because it is
    // not fixed here.
    expect(r).toEqual({
      success: false,
      errorMsg: `connect ECONNREFUSED 127.0.0.2:${pad.stack.sim.port}`,
    });
  });

  if (op.wrongType !== undefined) {
    // The constant keeps the narrowed string type inside the async callback, where the check on
    // `op.wrongType` no longer counts.
    const field = op.wrongType;
    it(`rejects the whole answer when ${field} has the wrong type`, async () => {
      const p = await prepareCart();
      await pad.fault(op.action, { kind: 'wrongType', field });
      const r = await op.run(p);
      expect(r.success).toBe(false);
      // The anchored prefix shows that the decoder rejected the answer, rather than the channel or
      // the shop.
      expect(r.errorMsg).toMatch(/^JsonDecodeError: .*should be/);
    });
  }
});
