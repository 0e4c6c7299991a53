/**
 * What each cart, goods and business-settings operation is expected to send and show, written out by hand
 * for the unit tests and the tests through the dev host alike. It never reads the operations' own
 * definitions: a test that compared the code with itself would catch nothing.
 */

export interface CartOperationFacts {
  action: string;
  /** The text shown when a refusal carries none of the texts the operation reads. */
  defaultError: string;
  /** Falls back to "msgInfo" before its default text. */
  msgInfo: boolean;
  /**
   * Succeeds on {"success": true} without data (cart actions: the empty cart). The actions that change the
   * lines answer with the cart that replaces the held one, so they need its header.
   */
  dataOptional: boolean;
}

export const CART_OPERATIONS = {
  modifyItemNum: {
    action: '/cart/manager/modifyItemNum',
    defaultError: '修改数量失败',
    msgInfo: false,
    dataOptional: false,
  },
  batchDeleteItem: {
    action: '/cart/batchOperate/batchDeleteItem',
    defaultError: '删除失败',
    msgInfo: false,
    dataOptional: false,
  },
  emptyCart: {
    action: '/cart/emptyCart',
    defaultError: '清空购物车失败',
    msgInfo: true,
    dataOptional: true,
  },
  batchAddItem: {
    action: '/cart/batchOperate/batchAddItem',
    defaultError: '加购失败',
    msgInfo: false,
    dataOptional: false,
  },
  memberLogin: {
    action: '/cart/promo/manager/memberLoginV2',
    defaultError: '会员登录失败',
    msgInfo: true,
    dataOptional: false,
  },
  searchCookbookDish: {
    action: '/goods/searchDish',
    defaultError: '搜索菜品失败',
    msgInfo: false,
    dataOptional: false,
  },
  memberLoginOut: {
    action: '/cart/promo/manager/memberLoginOut',
    defaultError: '退出会员失败',
    msgInfo: false,
    dataOptional: true,
  },
  setWholePack: {
    action: '/cart/setWholePack',
    defaultError: '设置打包方式失败',
    msgInfo: false,
    dataOptional: true,
  },
  queryCart: {
    action: '/cart/queryCart',
    defaultError: '查询购物车失败',
    msgInfo: true,
    dataOptional: false,
  },
  setMealNum: {
    action: '/cart/setMealNum',
    defaultError: '设置就餐人数失败',
    msgInfo: false,
    dataOptional: true,
  },
  queryBusinessSettings: {
    action: '/base/setting/queryBusinessSettings',
    defaultError: '查询商家设置失败',
    msgInfo: false,
    dataOptional: false,
  },
  pageQueryCookbookDish: {
    action: '/goods/spu/pageQueryDish',
    defaultError: '查询菜品失败',
    msgInfo: false,
    dataOptional: false,
  },
  querySimpleSpuCookbookContent: {
    action: '/goods/simple/spu/cookbookContent',
    defaultError: '查询菜单失败',
    msgInfo: false,
    dataOptional: false,
  },
  queryMemberInfoOnline: {
    action: '/cart/queryMemberInfoOnline',
    defaultError: '查询会员余额失败',
    msgInfo: true,
    dataOptional: false,
  },
} as const satisfies Record<string, CartOperationFacts>;

export type CartOperationName = keyof typeof CART_OPERATIONS;

/**
 * Each operation's facts joined with what one test suite adds to them (how it runs the operation, what it
 * checks); the record type makes a suite that leaves an operation out fail to compile.
 */
export function cartOperationCases<X extends object>(
  extra: Record<CartOperationName, X>,
): (CartOperationFacts & X & { name: CartOperationName })[] {
  return (Object.keys(CART_OPERATIONS) as CartOperationName[]).map((name) => ({
    name,
    ...CART_OPERATIONS[name],
    ...extra[name],
  }));
}
