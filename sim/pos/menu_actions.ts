// Goods actions: the menu content with its version and stock lists, dish pages, bar-code search.
import { fail, ok, registerPosAction } from '../core';
import { intField, textField, textList } from './body_read';
import { cookbookContentJson, dishJson } from './menu_view';

export const MAX_PAGE_SIZE = 500;

registerPosAction('/goods/simple/spu/cookbookContent', (ctx) => ok(cookbookContentJson(ctx.state)));

registerPosAction('/goods/spu/pageQueryDish', (ctx) => {
  const pageIndex = intField(ctx.body, 'pageIndex');
  const pageSize = intField(ctx.body, 'pageSize');
  if (pageIndex === undefined || pageIndex < 1) return fail('页码错误');
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail('每页数量错误');
  const all = ctx.state.catalogue.dishes;
  const start = (pageIndex - 1) * pageSize;
  const page = all.slice(start, start + pageSize);
  return ok({
    dishList: page.map((d) => dishJson(ctx.state, d)),
    total: all.length,
    hasMore: start + page.length < all.length,
  });
});

/**
 * Goods codes beyond the drinks' own SKUs: a weighed dish, a set meal, and a goods record the shop left
 * without its variants (answered with an empty SKU list).
 */
const EXTRA_BAR_CODES: ReadonlyMap<string, { dishName: string; withoutSkus?: true }> = new Map([
  ['6901234567939', { dishName: '卤牛肉（称重）' }],
  ['6901234567946', { dishName: '红烧肉单人套餐' }],
  ['6901234567953', { dishName: '春卷', withoutSkus: true }],
]);

registerPosAction('/goods/searchDish', (ctx) => {
  // The keyword is matched as sent: a code with blanks around it is another code.
  const keyword = textField(ctx.body, 'keyword');
  if (!keyword?.trim()) return fail('请输入搜索内容');
  const types = textList(ctx.body['keywordTypeList']) ?? [];
  const precise = ctx.body['preciseMatch'] === true;
  const { catalogue } = ctx.state;
  if (types.includes('BAR_CODE')) {
    const own = catalogue.dishByBarCode.get(keyword);
    if (own) return ok({ dishList: [dishJson(ctx.state, own)] });
    const extra = EXTRA_BAR_CODES.get(keyword);
    const dish = extra && catalogue.dishes.find((d) => d.name === extra.dishName);
    if (!extra || !dish) return ok({ dishList: [] });
    const json = dishJson(ctx.state, dish);
    if (extra.withoutSkus) json['skuDTOList'] = [];
    return ok({ dishList: [json] });
  }
  const found = catalogue.dishes.filter((d) => (precise ? d.name === keyword : d.name.includes(keyword)));
  return ok({ dishList: found.map((d) => dishJson(ctx.state, d)) });
});
