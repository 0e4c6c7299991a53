/*
 * Drives the cart, member, goods and settings operations against a fake host bridge that records
 * what is posted and replies from a table kept per action. `beforeEach` installs the bridge, a
 * memory preference store and silenced loggers, and `afterEach` removes them, so a test sets its
 * replies with `answer` and then runs the operation. The `OPS` table puts every listed operation
 * through the same checks: request body, missing data, refusal text and channel failure. The later
 * groups check what single operations read from their replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CartCompleteInfo } from '../../models/cart/cart_models';
import type { JsonObject } from '../../models/json';
import { FakeHostBridge } from '../../platform/testing/fake_host_bridge';
import { setHostBridge } from '../../platform/host_bridge';
import { MemoryPreferenceStore } from '../../platform/memory_preference_store';
import { PlatformException } from '../../platform/platform_exception';
import { setPreferenceStore } from '../../platform/preference_store';
import { Logger } from '../utils/logger';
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
} from './cart_api';
import { cartOperationCases } from './testing/cart_operation_table';

/** What the main POS answers next, per action; a function may throw to fail the channel. */
let replies: Map<string, string | (() => string)>;
/**
 * Requests in the order they were posted, emptied before each test so that a length check counts
 * one test's requests only.
 */
let sent: { action: string; body: JsonObject }[];
let info: MockInstance<typeof Logger.info>;
let error: MockInstance<typeof Logger.error>;

/**
 * The reply stays in force until it is replaced, so it also serves repeated calls of the same
 * action.
 */
function answer(action: string, reply: string | (() => string)): void {
  replies.set(action, reply);
}

/**
 * Throws when nothing was posted, so a request that never went out is not mistaken for one with a
 * wrong body.
 */
function lastBody(): JsonObject {
  const last = sent.at(-1);
  if (!last) throw new Error('nothing sent');
  return last.body;
}

beforeEach(() => {
  replies = new Map();
  sent = [];
  const bridge = new FakeHostBridge();
  bridge.setHandler('com.vuko.zadidaz.desktop/device', 'getDeviceInfo', () => ({ versionName: '1.0.0' }));
  bridge.routeRequest2ls(async ({ body }) => {
    // plain JSON.parse, so the sent numbers compare as numbers
    const envelope = JSON.parse(body) as { action: string; body: JsonObject };
    const action = envelope.action;
    sent.push({ action, body: envelope.body });
    // An action without a set reply is accepted without data, which is enough for tests that look
    // only at the request.
    const reply = replies.get(action) ?? '{"success": true}';
    // The function runs inside the async handler, so its throw rejects the request as a failing
    // channel would.
    return typeof reply === 'function' ? reply() : reply;
  });
  setHostBridge(bridge);
  setPreferenceStore(new MemoryPreferenceStore());
  info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});

// The bridge and the store are installed through setters and would outlive the test, so they are
// cleared along with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  setHostBridge(undefined);
  setPreferenceStore(undefined);
});

/**
 * One operation called with fixed arguments. `run` is a function so that the call happens inside a
 * test, after `beforeEach` has installed the bridge.
 */
interface OpRun {
  run: () => Promise<CartApiResponse<unknown>>;
  /** The body after the client's leading "businessFormat". */
  body: JsonObject;
}

const line = { addSceneCode: 'COMMON_ADD', skuId: 's1', itemNumStr: '1', itemPriceStr: '15' };

/**
 * The key order of each `body` matters, because the shared test compares entries in sequence. The
 * cases that come back also carry the action, default text and flags that the shared tests read.
 */
const OPS = cartOperationCases<OpRun>({
  modifyItemNum: {
    run: () => modifyItemNum('ci1', 3),
    body: { cartItemId: 'ci1', itemNum: 3, sceneCode: 'CART', modifyItemType: 'ITEM' },
  },
  batchDeleteItem: {
    run: () => batchDeleteItem(['ci1', 'ci2']),
    body: { cartItemIdList: ['ci1', 'ci2'], sceneCode: 'CART' },
  },
  emptyCart: {
    run: () => emptyCart(),
    body: { sceneCode: 'CART' },
  },
  batchAddItem: {
    run: () => batchAddItem([line]),
    body: { addItemRequests: [line], sceneCode: 'CART' },
  },
  memberLogin: {
    // Only the number is passed; the other keys are the operation's defaults, which the
    // mobile-code test further down overrides.
    run: () => memberLogin('QZN0312345678'),
    body: {
      memberNum: 'QZN0312345678',
      memberLoginType: 'QUERY_BY_CODE_ORG',
      memberLoginTypeSource: 'MEMBER_QR_CODE',
      queryCardMode: 'SUPPORT_MULTI_CARD',
      sceneCode: 'CART',
      checkLoginCfg: true,
    },
  },
  searchCookbookDish: {
    run: () => searchCookbookDish('6901234567890'),
    body: {
      keyword: '6901234567890',
      preciseMatch: true,
      filterSideDish: false,
      keywordTypeList: ['BAR_CODE'],
    },
  },
  memberLoginOut: {
    run: () => memberLoginOut('c1'),
    body: { cartId: 'c1', sceneCode: 'CART' },
  },
  setWholePack: {
    run: () => setWholePack('c1', 'Y'),
    body: { cartId: 'c1', wholePackFlag: 'Y', sceneCode: 'CART' },
  },
  queryCart: {
    run: () => queryCart(),
    body: { sceneCode: 'CART' },
  },
  setMealNum: {
    run: () => setMealNum(4),
    body: { sceneCode: 'CART', dinnerNum: 4 },
  },
  queryBusinessSettings: {
    run: () => queryBusinessSettings(['depositSwitch']),
    body: { settingKeys: ['depositSwitch'] },
  },
  pageQueryCookbookDish: {
    // The caller gives just the page index; the page size of 500 comes from the operation.
    run: () => pageQueryCookbookDish(2),
    body: { pageIndex: 2, pageSize: 500 },
  },
  querySimpleSpuCookbookContent: {
    run: () => querySimpleSpuCookbookContent(),
    body: { showSubContent: false },
  },
  queryMemberInfoOnline: {
    // The scene is "PAY" without being asked for, where the cart operations above default to
    // "CART".
    run: () => queryMemberInfoOnline('m1'),
    body: { customerId: 'm1', sceneCode: 'PAY' },
  },
});

describe.each(OPS)('$name', (op) => {
  it('posts its action with the body keys in order', async () => {
    await op.run();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.action).toBe(op.action);
    // Compares entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(lastBody())).toEqual([
      ['businessFormat', 'LIGHT_FAST_FOOD'],
      ...Object.entries(op.body),
    ]);
  });

  it(
    'on {"success": true} without data: ' + (op.dataOptional ? 'succeeds' : 'fails with its default text'),
    async () => {
      answer(op.action, '{"success": true}');
      const r = await op.run();
      if (op.dataOptional) {
        expect(r.success).toBe(true);
        // `setMealNum` does not read its data and returns none, so only the other operations of
        // this kind give the empty cart.
        if (op.name !== 'setMealNum') expect(r.data).toEqual(CartCompleteInfo.empty());
      } else {
        // An accepted reply can still be a failed result: `batchAddItem` without data gives its
        // default "加购失败".
        expect(r).toEqual({ success: false, errorMsg: op.defaultError });
      }
    },
  );

  it('takes the refusal text from errorMsg, then msgInfo where it reads it, then its default', async () => {
    // Both texts are present, so `errorMsg` must win even in the operations that also read
    // `msgInfo`.
    answer(op.action, '{"success": false, "errorMsg": "购物车已锁定", "msgInfo": "忙"}');
    expect(await op.run()).toEqual({ success: false, errorMsg: '购物车已锁定' });
    answer(op.action, '{"success": false, "msgInfo": "门店打烊"}');
    expect((await op.run()).errorMsg).toBe(op.msgInfo ? '门店打烊' : op.defaultError);
    // Only the JSON value true counts as accepted. The text "true", the number 1 and null are
    // refusals, and as the reply carries no text, the default is shown.
    for (const success of ['"true"', '1', 'null']) {
      answer(op.action, `{"success": ${success}, "data": {}}`);
      expect(await op.run()).toEqual({ success: false, errorMsg: op.defaultError });
    }
  });

  it('turns a channel failure into a failed result with the channel message, and logs it', async () => {
    answer(op.action, () => {
      throw new PlatformException('IO', 'connect ECONNREFUSED 127.0.0.2:8080');
    });
    // The exception's message reaches the result unchanged and without its code "IO"; the
    // operation's name appears only in the log line.
    expect(await op.run()).toEqual({ success: false, errorMsg: 'connect ECONNREFUSED 127.0.0.2:8080' });
    expect(error).toHaveBeenCalledWith(`[CartApi] ${op.name} 失败`, expect.anything());
  });
});

/**
 * The id has 20 digits, more than a JavaScript number holds exactly, and is sent as text. The
 * second line leaves out its type and children to show how absent fields are logged.
 */
const CART_REPLY = `{"success": true, "data": {
  "cartDTO": {"cartId": "88001234567890123456", "afterDiscountFeeStr": "15"},
  "cartItemDTOList": [{"cartItemId": "ci1", "itemName": "套餐A", "itemType": "COMBO", "isCombo": true,
                       "itemNum": 1, "orderItemPackageList": [{"itemName": "可乐"}]},
                      {"itemName": "薯条", "itemNum": 2}]}}`;

describe('cart results', () => {
  it('reads the returned cart and logs each line of a queried cart', async () => {
    answer('/cart/queryCart', CART_REPLY);
    // A scene given by the caller replaces the default "CART".
    const r = await queryCart({ sceneCode: 'PAY' });
    expect(lastBody()['sceneCode']).toBe('PAY');
    expect(r.data?.cartDTO?.cartId).toBe('88001234567890123456');
    // One 套餐A and two 薯条 make 3; the 可乐 inside the set meal is not counted.
    expect(r.data && CartCompleteInfo.totalItemCount(r.data)).toBe(3);
    const lines = info.mock.calls.map((c) => c[0]).filter((l) => l.startsWith('[CartApi]'));
    // Each cart line gives two log lines: its keys in reply order, then its type fields. Children
    // are logged as a count, and absent fields as null.
    expect(lines).toEqual([
      '[CartApi] cartItem[套餐A] keys=[cartItemId, itemName, itemType, isCombo, itemNum, orderItemPackageList]',
      '[CartApi] cartItem[套餐A] itemType=COMBO isCombo=true orderItemPackageList=1',
      '[CartApi] cartItem[薯条] keys=[itemName, itemNum]',
      '[CartApi] cartItem[薯条] itemType=null isCombo=null orderItemPackageList=null',
    ]);
  });

  it('rejects the whole cart on a type fault, reporting the fault', async () => {
    answer('/cart/queryCart', '{"success": true, "data": {"cartItemDTOList": [{"itemName": 5}]}}');
    const r = await queryCart();
    expect(r.success).toBe(false);
    expect(r.data).toBeUndefined();
    // A decoding fault is reported by its own text form, hence the error name in front, where a
    // channel failure shows its message alone.
    expect(r.errorMsg).toMatch(/^JsonDecodeError: "itemName"/);
    expect(error).toHaveBeenCalledWith('[CartApi] queryCart 失败', expect.anything());
  });

  // All four replies decode without a fault but leave the cart id undefined or empty.
  // `readCartWithHeader` then refuses them, and since the replies carry no text, each operation's
  // default is shown.
  it.each([
    ['an empty data', '{}'],
    ['lines without the header', '{"cartItemDTOList": [{"itemName": "薯条", "itemNum": 1}]}'],
    ['a header without its id', '{"cartDTO": {"orderId": "o1"}, "cartItemDTOList": []}'],
    ['a header with an empty id', '{"cartDTO": {"cartId": ""}, "cartItemDTOList": []}'],
  ])(
    'fails an add, a quantity change or a removal answered with %s, never an empty cart',
    async (_, data) => {
      const reply = `{"success": true, "data": ${data}}`;
      answer('/cart/batchOperate/batchAddItem', reply);
      answer('/cart/manager/modifyItemNum', reply);
      answer('/cart/batchOperate/batchDeleteItem', reply);
      expect(await batchAddItem([line])).toEqual({ success: false, errorMsg: '加购失败' });
      expect(await modifyItemNum('ci1', 2)).toEqual({ success: false, errorMsg: '修改数量失败' });
      expect(await batchDeleteItem(['ci1'])).toEqual({ success: false, errorMsg: '删除失败' });
    },
  );

  it('fails an add whose cart header holds a wrong-typed field, reporting the fault', async () => {
    // The id is present but is a number, so this is a type fault, with the decoder's text, and not
    // the missing id that gives "加购失败".
    answer('/cart/batchOperate/batchAddItem', '{"success": true, "data": {"cartDTO": {"cartId": 88001}}}');
    expect((await batchAddItem([line])).errorMsg).toMatch(/^JsonDecodeError: "cartId"/);
    expect(error).toHaveBeenCalledWith('[CartApi] batchAddItem 失败', expect.anything());
  });

  it('fails on data that is not an object', async () => {
    answer('/cart/batchOperate/batchAddItem', '{"success": true, "data": [1]}');
    expect((await batchAddItem([line])).errorMsg).toMatch(/JsonDecodeError/);
  });

  it('sends the order id to emptyCart and setMealNum only when given', async () => {
    await emptyCart({ orderId: 'o1', sceneCode: 'PAY' });
    expect(lastBody()).toEqual({ businessFormat: 'LIGHT_FAST_FOOD', sceneCode: 'PAY', orderId: 'o1' });
    await setMealNum(2, 'o1');
    // `setMealNum` puts the order id before the scene, so its key order is checked here; the
    // `emptyCart` check above compares content only.
    expect(Object.keys(lastBody())).toEqual(['businessFormat', 'orderId', 'sceneCode', 'dinnerNum']);
    answer('/cart/setMealNum', '{"success": true, "data": [1]}'); // its data is never read
    // The same array that fails `batchAddItem` is accepted here.
    expect(await setMealNum(2)).toEqual({ success: true, data: undefined });
  });
});

describe('member login', () => {
  it('sends the mobile-code form with its optional keys last', async () => {
    await memberLogin('13800138000', {
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      memberPwd: '123456',
      validType: 'MOBILE_CODE',
      codeSceneType: 'SMS_CRM_Member_Card_Dynamic_transaction_Code',
    });
    // Drops the leading "businessFormat", which the client adds, and compares the rest in order:
    // the three optional keys follow "checkLoginCfg".
    expect(Object.entries(lastBody()).slice(1)).toEqual([
      ['memberNum', '13800138000'],
      ['memberLoginType', 'QUERY_BY_MOBILE'],
      ['memberLoginTypeSource', 'MOBILE'],
      ['queryCardMode', 'SUPPORT_MULTI_CARD'],
      ['sceneCode', 'CART'],
      ['checkLoginCfg', true],
      ['memberPwd', '123456'],
      ['validType', 'MOBILE_CODE'],
      ['codeSceneType', 'SMS_CRM_Member_Card_Dynamic_transaction_Code'],
    ]);
    // An explicit false must survive the default of true, which a fallback on falsy values would
    // lose.
    await memberLogin('13800138000', { checkLoginCfg: false });
    expect(lastBody()['checkLoginCfg']).toBe(false);
  });

  it('returns the cart and the member, or the empty ones when absent', async () => {
    const action = '/cart/promo/manager/memberLoginV2';
    answer(
      action,
      `{"success": true, "data": {"cartCompleteInfo": {"cartDTO": {"cartId": "c1"}},
      "customerInfo": {"customerId": "m1", "remainAvailableFee": "8800"}}}`,
    );
    const r = await memberLogin('QZN03x');
    expect(r.data?.cartInfo.cartDTO?.cartId).toBe('c1');
    // The fee arrives as the text "8800" and is read as a number.
    expect(r.data?.customerInfo.remainAvailableFee).toBe(8800);
    answer(action, '{"success": true, "data": {}}');
    // A login without a cart or member still succeeds, unlike an add, which needs a cart id.
    expect(await memberLogin('QZN03x')).toEqual({
      success: true,
      data: { cartInfo: CartCompleteInfo.empty(), customerInfo: {} },
    });
    // The previous reply, without a member, was accepted; a member whose `hasPassword` is text is
    // enough to fail the whole login, cart included.
    answer(action, '{"success": true, "data": {"customerInfo": {"hasPassword": "true"}}}');
    expect((await memberLogin('QZN03x')).success).toBe(false);
  });

  it('needs the member object in an online member query', async () => {
    const action = '/cart/queryMemberInfoOnline';
    answer(action, '{"success": true, "data": {"customerInfoDTO": {"remainAvailableFee": 1200}}}');
    expect((await queryMemberInfoOnline('m1')).data?.remainAvailableFee).toBe(1200);
    // The reply says success, but without `customerInfoDTO` it counts as failed and takes its text
    // from `msgInfo`.
    answer(action, '{"success": true, "data": {}, "msgInfo": "会员不存在"}');
    expect(await queryMemberInfoOnline('m1')).toEqual({ success: false, errorMsg: '会员不存在' });
  });
});

describe('goods and settings', () => {
  // The 24-digit version would lose digits as a JavaScript number, so its text must come from the
  // reply's own digits. Null reads as "0".
  it.each([
    ['12', '12'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['"v7"', 'v7'],
    ['null', '0'],
  ])('menu content version %s reads as text %s', async (version, text) => {
    answer('/goods/simple/spu/cookbookContent', `{"success": true, "data": {"maxVersion": ${version}}}`);
    const r = await querySimpleSpuCookbookContent();
    // An absent `contentList` becomes an empty list, so callers can loop over it without a check.
    expect(r.data).toEqual({ maxVersion: text, contentList: [] });
  });

  it('reads categories and stock lists of the menu content', async () => {
    answer(
      '/goods/simple/spu/cookbookContent',
      `{"success": true, "data": {"contentList": [{"cookbookCategory": {"categoryId": "k1"}, "dishList": []}],
        "stockSpuList": [{"dishId": "d1", "sellOutFlag": "Y", "stockSkuList": [{"skuId": "s1"}]}],
        "cookingMethodStockList": [{"cookingMethodId": "cm1", "sellOutFlag": "Y"}]}}`,
    );
    const r = await querySimpleSpuCookbookContent();
    // The category's fields are lifted out of the nested `cookbookCategory`, so the id sits
    // directly on the list entry.
    expect(r.data?.contentList[0]?.categoryId).toBe('k1');
    expect(r.data?.stockSpuList?.[0]?.stockSkuList?.[0]?.skuId).toBe('s1');
    expect(r.data?.cookingMethodStockList?.[0]?.cookingMethodId).toBe('cm1');
  });

  it('reads a dish page, more only on JSON true, and logs the first set meal', async () => {
    const action = '/goods/spu/pageQueryDish';
    answer(
      action,
      `{"success": true, "data": {"total": 3, "hasMore": "true", "dishList": [
        {"dishId": "d1", "dishType": "SINGLE"},
        {"dishId": "d2", "dishName": "双人餐", "dishType": "COMBO", "comboGroupDTOList": [{"groupId": "g1"}]},
        {"dishId": "d3", "dishName": "单人餐", "dishType": "COMBO"}]}}`,
    );
    const r = await pageQueryCookbookDish(1);
    // The text "true" does not count as true, so this page reads as the last one.
    expect(r.data?.hasMore).toBe(false);
    expect(r.data?.dishList.map((d) => d.dishId)).toEqual(['d1', 'd2', 'd3']);
    // d1 is passed over as a single dish, d2 is logged, and d3 is not, because logging stops after
    // the first set meal.
    expect(info.mock.calls.map((c) => c[0]).filter((l) => l.includes('COMBO菜品'))).toEqual([
      '[CartApi] COMBO菜品[双人餐] 字段列表: [dishId, dishName, dishType, comboGroupDTOList]',
      '[CartApi] COMBO菜品[双人餐] comboGroupDTOList: [{"groupId":"g1"}]',
    ]);
    // A page without a dish list reads as empty and still keeps its `hasMore`.
    answer(action, '{"success": true, "data": {"hasMore": true}}');
    expect((await pageQueryCookbookDish(2)).data).toEqual({ dishList: [], hasMore: true });
  });

  it('returns the search hits and the business settings data unchanged', async () => {
    answer('/goods/searchDish', '{"success": true, "data": {"dishList": [{"dishId": "d9"}]}}');
    // The search returns the dish list itself, without the object around it, and an empty list
    // when the reply has none.
    expect((await searchCookbookDish('690')).data?.map((d) => d.dishId)).toEqual(['d9']);
    answer('/goods/searchDish', '{"success": true, "data": {}}');
    expect((await searchCookbookDish('690')).data).toEqual([]);
    answer(
      '/base/setting/queryBusinessSettings',
      '{"success": true, "data": {"datas": {"depositSwitch": true}}}',
    );
    // The settings keep their `datas` wrapper, so callers must look inside it.
    expect((await queryBusinessSettings(['depositSwitch'])).data).toEqual({ datas: { depositSwitch: true } });
  });
});
