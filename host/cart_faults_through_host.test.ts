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
import { usePadStack } from './testing/pad_stack';
import { COLA_BAR_CODE, prepareCart, ZHANG_WEI, type Prepared } from './testing/pad_carts';

const pad = usePadStack();

interface CartOp {
  action: string;
  run: (p: Prepared) => Promise<CartApiResponse<unknown>>;
  defaultError: string;
  /** Falls back to "msgInfo" before its default text. */
  msgInfo: boolean;
  /** A path under the reply's "data" whose wrong type the decoder must reject; none: the op does not read it. */
  wrongType?: string;
}

const CART_OPS: Record<string, CartOp> = {
  modifyItemNum: {
    action: '/cart/manager/modifyItemNum',
    run: (p) => modifyItemNum(p.cartItemId, 2),
    defaultError: '修改数量失败',
    msgInfo: false,
    wrongType: 'cartDTO.cartId',
  },
  batchDeleteItem: {
    action: '/cart/batchOperate/batchDeleteItem',
    run: (p) => batchDeleteItem([p.cartItemId]),
    defaultError: '删除失败',
    msgInfo: false,
    wrongType: 'cartDTO.cartId',
  },
  emptyCart: {
    action: '/cart/emptyCart',
    run: () => emptyCart(),
    defaultError: '清空购物车失败',
    msgInfo: true,
    wrongType: 'cartDTO.cartId',
  },
  batchAddItem: {
    action: '/cart/batchOperate/batchAddItem',
    run: (p) => batchAddItem([p.line]),
    defaultError: '加购失败',
    msgInfo: false,
    wrongType: 'cartItemDTOList.0.itemName',
  },
  memberLogin: {
    action: '/cart/promo/manager/memberLoginV2',
    run: () => memberLogin(ZHANG_WEI),
    defaultError: '会员登录失败',
    msgInfo: true,
    wrongType: 'customerInfo.name',
  },
  searchCookbookDish: {
    action: '/goods/searchDish',
    run: () => searchCookbookDish(COLA_BAR_CODE),
    defaultError: '搜索菜品失败',
    msgInfo: false,
    wrongType: 'dishList.0.dishName',
  },
  memberLoginOut: {
    action: '/cart/promo/manager/memberLoginOut',
    run: (p) => memberLoginOut(p.cartId),
    defaultError: '退出会员失败',
    msgInfo: false,
    wrongType: 'cartDTO.cartId',
  },
  setWholePack: {
    action: '/cart/setWholePack',
    run: (p) => setWholePack(p.cartId, 'Y'),
    defaultError: '设置打包方式失败',
    msgInfo: false,
    wrongType: 'cartDTO.wholePackFlag',
  },
  queryCart: {
    action: '/cart/queryCart',
    run: () => queryCart(),
    defaultError: '查询购物车失败',
    msgInfo: true,
    wrongType: 'cartItemDTOList.0.itemName',
  },
  setMealNum: {
    action: '/cart/setMealNum',
    run: () => setMealNum(2),
    defaultError: '设置就餐人数失败',
    msgInfo: false,
  },
  queryBusinessSettings: {
    action: '/base/setting/queryBusinessSettings',
    run: () => queryBusinessSettings(['normalCouponPayNum']),
    defaultError: '查询商家设置失败',
    msgInfo: false,
  },
  pageQueryCookbookDish: {
    action: '/goods/spu/pageQueryDish',
    run: () => pageQueryCookbookDish(1),
    defaultError: '查询菜品失败',
    msgInfo: false,
    wrongType: 'dishList.0.dishName',
  },
  querySimpleSpuCookbookContent: {
    action: '/goods/simple/spu/cookbookContent',
    run: () => querySimpleSpuCookbookContent(),
    defaultError: '查询菜单失败',
    msgInfo: false,
    wrongType: 'contentList',
  },
  queryMemberInfoOnline: {
    action: '/cart/queryMemberInfoOnline',
    run: (p) => queryMemberInfoOnline(p.customerId),
    defaultError: '查询会员余额失败',
    msgInfo: true,
    wrongType: 'customerInfoDTO.name',
  },
};

describe.each(Object.entries(CART_OPS))('%s through the host', (name, op) => {
  it('succeeds for real, and again when the answer comes late', async () => {
    const p = await prepareCart();
    const first = await op.run(p);
    expect(first.errorMsg).toBeUndefined();
    expect(first.success).toBe(true);
    await pad.fault(op.action, { kind: 'delay', ms: 60 });
    const late = await op.run(await prepareCart());
    expect(late.success).toBe(true);
  });

  it('reports refusals and malformed answers with the texts the guest sees', async () => {
    const p = await prepareCart();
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
    await pad.fault(op.action, { kind: 'drop' }, { kind: 'http', status: 503 });
    const dropped = await op.run(p);
    expect(dropped.success).toBe(false);
    expect(dropped.errorMsg).toMatch(/ECONNRESET|socket hang up|closed/i);
    const unavailable = await op.run(p);
    expect(unavailable.errorMsg).toMatch(/HTTP 503/);
    expect(Logger.error).toHaveBeenCalledWith(`[CartApi] ${name} 失败`, expect.any(LsHttpError));
  });

  it('reports a main POS that refuses the connection with the platform message', async () => {
    const p = await prepareCart();
    lsApiClient.configure('127.0.0.2');
    const r = await op.run(p);
    expect(r).toEqual({
      success: false,
      errorMsg: `connect ECONNREFUSED 127.0.0.2:${pad.stack.sim.port}`,
    });
  });

  if (op.wrongType !== undefined) {
    const field = op.wrongType;
    it(`rejects the whole answer when ${field} has the wrong type`, async () => {
      const p = await prepareCart();
      await pad.fault(op.action, { kind: 'wrongType', field });
      const r = await op.run(p);
      expect(r.success).toBe(false);
      expect(r.errorMsg).toMatch(/^JsonDecodeError: .*should be/);
    });
  }
});
