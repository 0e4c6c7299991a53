/*
 * Exercises the main POS's goods, settings, heartbeat and health actions through pos(), by path
 * and request body as the pad would send them. Each test makes its own shop and adjusts shop.state
 * before the call whose answer should show the change. Replies are read with dotted paths in which
 * a number picks an array entry, and dish() supplies the seeded ids to compare with. The expected
 * names, prices and counts come from the seeded catalogue, so a change to the seed can fail these
 * tests without any action having changed.
 */
import { describe, expect, it } from 'vitest';
import { createSimShop } from '../shop';
import { at, dish, list, pos } from './testing/pos_test_kit';

describe('menu actions', () => {
  it('gives the menu version as a number, nested categories and the stock lists', async () => {
    const shop = createSimShop();
    // Image addresses are built from this base while the reply is rendered, so it has to be set
    // before the request.
    shop.state.settings.imageBase = 'http://127.0.0.1:4610';
    const content = await pos(shop, '/goods/simple/spu/cookbookContent', { showSubContent: false });
    // toBe is strict about types, so a version sent as text would fail here even with the same
    // digits.
    expect(at(content, 'data.maxVersion')).toBe(1719830400002);
    const categories = list(content, 'data.contentList');
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(at(categories[0], 'cookbookCategory.categoryName')).toBe('招牌推荐');
    expect(String(at(categories[0], 'cookbookCategory.checkedImg'))).toMatch(
      /^http:\/\/127\.0\.0\.1:4610\/img\/category\/\d+-on\.svg$/,
    );
    const stock = list(content, 'data.stockSpuList');
    expect(stock.find((s) => at(s, 'dishId') === dish('酸菜鱼饭').dishId)).toMatchObject({
      sellOutFlag: 'Y',
    });
    const noodle = stock.find((s) => at(s, 'dishId') === dish('红烧牛肉面').dishId);
    // A listed dish reports its SKUs in seeded order, including the one still on sale, hence N
    // beside Y.
    expect(list(noodle, 'stockSkuList').map((s) => at(s, 'sellOutFlag'))).toEqual(['N', 'Y']);
    expect(list(content, 'data.cookingMethodStockList')).toHaveLength(1);
  });

  it('pages a large catalogue 500 at a time while hasMore', async () => {
    const shop = createSimShop({ catalogue: { dishes: 2000, categories: 60 } });
    // A set drops ids repeated across pages, so its size matches the catalogue only if no page
    // skips dishes.
    const ids = new Set<string>();
    const more: unknown[] = [];
    // The cap of five pages ends the loop even if hasMore stays true; the check of the collected
    // flags then fails instead of the test hanging.
    for (let page = 1; page <= 5; page += 1) {
      const reply = await pos(shop, '/goods/spu/pageQueryDish', { pageIndex: page, pageSize: 500 });
      for (const d of list(reply, 'data.dishList')) ids.add(String(at(d, 'dishId')));
      more.push(at(reply, 'data.hasMore'));
      if (at(reply, 'data.hasMore') !== true) break;
    }
    // 2000 dishes plus the side dishes they may be topped with
    expect(ids.size).toBe(2012);
    // Page 4 ends at 2000, below 2012, so more follows; page 5 starts at 2000, holds the last 12
    // and ends at 2012, which turns the flag false.
    expect(more).toEqual([true, true, true, true, false]);
    const content = await pos(shop, '/goods/simple/spu/cookbookContent', { showSubContent: false });
    expect(list(content, 'data.contentList')).toHaveLength(60);
    // Index 59 is the last of the 60 categories: dishes at the far end of the menu must also turn
    // up in the paged catalogue.
    expect(list(content, 'data.contentList.59.dishList').every((d) => ids.has(String(at(d, 'dishId'))))).toBe(
      true,
    );
  });

  it('finds a dish by bar code only with an exact code', async () => {
    const shop = createSimShop();
    const search = (keyword: string) =>
      pos(shop, '/goods/searchDish', {
        keyword,
        preciseMatch: true,
        filterSideDish: false,
        keywordTypeList: ['BAR_CODE'],
      });
    expect(list(await search('6901234567892'), 'data.dishList').map((d) => at(d, 'dishName'))).toEqual([
      '可口可乐',
    ]);
    // The same code without its last digit: a prefix finds nothing, and the answer is an empty
    // list.
    expect(list(await search('690123456789'), 'data.dishList')).toEqual([]);
  });

  it('renders option groups with the keys and spelling the pad reads', async () => {
    const shop = createSimShop();
    const page = await pos(shop, '/goods/spu/pageQueryDish', { pageIndex: 1, pageSize: 500 });
    const noodle = list(page, 'data.dishList').find((d) => at(d, 'dishName') === '红烧牛肉面');
    expect(at(noodle, 'multiSpecFlag')).toBe('Y');
    // The optType text is compared letter for letter, so it must stay the same here and in the
    // renderer.
    expect(at(noodle, 'cookingMethodGroupDTOList.0')).toMatchObject({
      optType: 'REQURIED',
      chooseType: 'SINGLE',
      minChoose: 1,
    });
    // Extra prices are yuan texts without trailing zeros: 200 fen reads "2".
    expect(
      list(noodle, 'cookingMethodGroupDTOList.0.cookingMethodDetailDTOList').map((m) => at(m, 'addPriceStr')),
    ).toEqual(['0', '0', '2', '3']);
    expect(at(noodle, 'sideDishGroupDTOList.0')).toMatchObject({ repeatableFlag: 'Y', maxChoose: 5 });
    const combo = list(page, 'data.dishList').find((d) => at(d, 'dishName') === '双人分享套餐');
    // This child sets its own fixChoose; one that leaves it out is rendered with 1.
    expect(at(combo, 'comboGroupDTOList.1.comboDetailDTOList.0')).toMatchObject({
      fixChoose: 2,
      optType: 'REQURIED',
    });
    const pick = list(page, 'data.dishList').find((d) => at(d, 'dishName') === '自选双拼饭');
    expect(at(pick, 'comboGroupDTOList.0.comboDetailDTOList.0.maxChooseServingDecimal')).toBe(1);
    const weighed = list(page, 'data.dishList').find((d) => at(d, 'weighFlag') === 'Y');
    expect(at(weighed, 'dishName')).toBe('卤牛肉（称重）');
  });
});

describe('settings, heartbeat and health', () => {
  it('answers the asked business settings under datas with the shop picture addresses', async () => {
    const shop = createSimShop();
    shop.state.settings.imageBase = 'http://127.0.0.1:9';
    const reply = await pos(shop, '/base/setting/queryBusinessSettings', {
      settingKeys: ['selfVerifyGoodSetSeatNum', 'kioskCarouselImageList', 'noSuchKey'],
    });
    expect(at(reply, 'data.datas.selfVerifyGoodSetSeatNum')).toBe(true);
    expect(at(reply, 'data.datas.kioskCarouselImageList.0.picUrl')).toBe(
      'http://127.0.0.1:9/img/carousel/1.svg',
    );
    // Comparing the keys proves that an unknown setting is left out of datas altogether, not
    // answered with null.
    expect(Object.keys(at(reply, 'data.datas') as object)).toEqual([
      'selfVerifyGoodSetSeatNum',
      'kioskCarouselImageList',
    ]);
  });

  it('keeps POS common settings per key', async () => {
    const shop = createSimShop();
    const query = (key: string) => pos(shop, '/common/setting/posCommonSetting/query', { key });
    // A key that was never saved still succeeds, with no data in the reply.
    expect(await query('VelmoSceneCode')).toEqual({ success: true });
    await pos(shop, '/common/setting/posCommonSetting/save', {
      key: 'VelmoSceneCode',
      value: 'SELF_SERVICE',
    });
    await pos(shop, '/common/setting/posCommonSetting/save', { key: 'VelmoPackOptions', value: '' });
    // Read after a second key was saved, so this also shows that saving one key leaves the other
    // alone.
    expect(at(await query('VelmoSceneCode'), 'data')).toBe('SELF_SERVICE');
    expect(at(await query('VelmoPackOptions'), 'data')).toBe('');
  });

  it('answers the heartbeat with true and the health with its status', async () => {
    const shop = createSimShop();
    expect(await pos(shop, '/endpoint/cluster/heartbeat', { shopId: '', deviceId: '', brandId: '' })).toEqual(
      { success: true, data: true },
    );
    expect(at(await pos(shop, '/boothealth/health'), 'data.status')).toBe('READY');
    // Changed on the same shop after a first healthy answer: the status is read at each request,
    // and a failing one still carries its data.
    shop.state.settings.healthStatus = 'ERROR';
    expect(await pos(shop, '/boothealth/health')).toEqual({ success: false, data: { status: 'ERROR' } });
  });
});
