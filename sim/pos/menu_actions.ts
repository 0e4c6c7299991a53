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

registerPosAction('/goods/searchDish', (ctx) => {
  const keyword = textField(ctx.body, 'keyword')?.trim();
  if (!keyword) return fail('请输入搜索内容');
  const types = textList(ctx.body['keywordTypeList']) ?? [];
  const precise = ctx.body['preciseMatch'] === true;
  const { catalogue } = ctx.state;
  const found = types.includes('BAR_CODE')
    ? [catalogue.dishByBarCode.get(keyword)].filter((d) => d !== undefined)
    : catalogue.dishes.filter((d) => (precise ? d.name === keyword : d.name.includes(keyword)));
  return ok({ dishList: found.map((d) => dishJson(ctx.state, d)) });
});
