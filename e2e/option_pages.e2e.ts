/*
 * Walks the add pages of the pad (a dish with options, a set meal, a simple dish) from the menu to
 * the cart, and compares the outcome in three places: what the screen shows, the add request that
 * reached the simulated main POS, and the open cart there. The tests tap through the choices, run
 * into the limits on purpose and expect the alert, then confirm and wait for the page to close.
 * Requests and carts are polled, since they may arrive after the page has gone. The id builders
 * below spell out the seed ids that the requests must carry.
 */
import { expect, requireChromium, test } from './helpers/fixtures';
import {
  addedLines,
  cartSheetLine,
  minus,
  openCartLines,
  openDish,
  openMenu,
  plus,
  seeAlert,
  tile,
} from './helpers/option_pages';

requireChromium();

// Seed ids (sim/seed/ids.ts): dish (category, n), sku (category, n, variant), groups and details.
const SKU = (c: number, d: number, v = 1) =>
  `17000000000${String(c).padStart(2, '0')}${String(d).padStart(2, '0')}${String(v).padStart(2, '0')}00`;
/**
 * GROUP(1, 2) gives 141, ten zeros, 0002 and 00. The ids stay strings because 19 digits are more
 * than a JavaScript number holds exactly. Kind 1 is used below for cooking choices, 2 for side
 * dishes and 3 for the groups of a set meal.
 */
const GROUP = (kind: number, n: number) => `14${kind}0000000000${String(n).padStart(4, '0')}00`;
/**
 * The group number comes first and the choice within it second: DETAIL(2, 1) ends in 0002, 01, 00.
 */
const DETAIL = (g: number, n: number) =>
  `13000000000${String(g).padStart(4, '0')}${String(n).padStart(2, '0')}00`;
/**
 * Spread first into the expected line of the options test, which is compared as JSON text, so the
 * order of these four keys matters there.
 */
const COMMON = {
  addSceneCode: 'COMMON_ADD',
  requisiteCookMethodFlag: 'N',
  requisiteSideDishFlag: 'N',
  allowAddForSaleDish: true,
};

test('a dish with variants and options: second SKU, single and multiple choices, a repeatable side dish, a short group', async ({
  pad,
  sim,
}) => {
  await openMenu(pad);
  await openDish(pad, '米粉米线', '柳州螺蛳粉');
  const page = pad.page.getByTestId('spec-add-page');
  await expect(page).toBeVisible();
  await pad.page.screenshot({ path: '/tmp/shots/spec_1080.png' });

  await tile(page, '加臭加辣').click();
  await expect(tile(page, '加臭加辣')).toHaveAttribute('aria-pressed', 'true');
  // The spiciness group has no choice yet, so the confirm is refused and the page must stay open
  // for the steps below.
  await pad.page.getByTestId('confirm-bar').click();
  await seeAlert(pad, '辣度分组未选满');

  await tile(page, '微辣').click();
  // Spiciness is a single choice: taking the second tile releases the first.
  await tile(page, '特辣').click();
  await expect(tile(page, '微辣')).toHaveAttribute('aria-pressed', 'false');
  // The taste group takes two. The third tap is ignored and does not push out an earlier choice,
  // so 少盐 and 少油 remain.
  for (const taste of ['少盐', '少油', '多葱']) await tile(page, taste).click();
  await expect(tile(page, '多葱')).toHaveAttribute('aria-pressed', 'false');

  const egg = tile(page, '煎蛋');
  await plus(egg).click();
  await plus(egg).click();
  await expect(egg.getByTestId('add-cart-count')).toHaveText('2');
  // 煎蛋 goes up to two, back to zero, and to one again after 卤蛋, so the dish ends with one of both
  // side dishes.
  await minus(egg).click();
  await minus(egg).click();
  await plus(tile(page, '卤蛋')).click();
  await plus(egg).click();
  await tile(page, '加牛肉').getByTestId('sold-out-overlay').click();
  await seeAlert(pad, '此加料已售罄');

  // Raises the servings of the dish itself from one to two, which multiplies the side dishes in
  // the price as well.
  await plus(page.getByTestId('add-cart-button').first()).click();
  // (18 + 卤蛋 2 + 煎蛋 2) x 2
  await expect(pad.page.getByTestId('confirm-bar').getByTestId('money-text')).toHaveText('¥44');
  await pad.page.screenshot({ path: '/tmp/shots/spec_chosen_1080.png' });
  await pad.page.getByTestId('confirm-bar').click();
  await expect(page).toBeHidden();

  // Comparing text rather than objects also fixes the order of keys and list entries. The side
  // dishes are sent per serving: their counts stay '1' although itemNumStr is '2'.
  await expect
    .poll(async () => JSON.stringify(await addedLines(sim)))
    .toBe(
      JSON.stringify([
        {
          ...COMMON,
          skuId: SKU(4, 2, 2),
          itemNumStr: '2',
          itemPriceStr: '18',
          cookAttachGroupList: [
            { cookAttachGroupId: GROUP(1, 1), cookAttachIdList: [{ cookAttachId: DETAIL(1, 4) }] },
            {
              cookAttachGroupId: GROUP(1, 2),
              cookAttachIdList: [{ cookAttachId: DETAIL(2, 2) }, { cookAttachId: DETAIL(2, 1) }],
            },
          ],
          addSpiceAttachGroupList: [
            {
              addSpiceGroupId: GROUP(2, 1),
              addSpiceAttachList: [
                { childSkuId: SKU(90, 2), childNumStr: '1' },
                { childSkuId: SKU(90, 1), childNumStr: '1' },
              ],
            },
          ],
        },
      ]),
    );
  await expect
    .poll(async () => (await openCartLines(sim)).map((l) => [l.itemName, l.itemNum, l.itemGroupFeeStr]))
    .toEqual([['柳州螺蛳粉', 2, '44']]);
  const line = await cartSheetLine(pad, '柳州螺蛳粉');
  await expect(line.getByTestId('cart-line-price')).toContainText('￥44');
});

test('a set meal: required children pre-added, a child customised twice, servings edited, every limit, a sold-out child', async ({
  pad,
  sim,
}) => {
  await openMenu(pad);
  await openDish(pad, '超值套餐', '三人欢聚套餐');
  const page = pad.page.getByTestId('combo-add-page');
  await expect(page).toBeVisible();
  const card = (name: string) =>
    page.locator(`[data-testid="combo-detail-card"][data-name="${name}"]`).first();
  // The wings stand at two before any tap: they are a child the set meal adds by itself, and they
  // come back in the request under group 16.
  await expect(card('炸鸡翅').getByTestId('add-cart-count')).toHaveText('2');
  await pad.page.screenshot({ path: '/tmp/shots/combo_1080.png' });

  // first customisation: 微辣
  await plus(card('宫保鸡丁饭')).click();
  const custom = pad.page.getByTestId('combo-spec-add-page');
  await expect(custom.getByTestId('sheet-title')).toHaveText('宫保鸡丁饭 定制');
  await pad.page.screenshot({ path: '/tmp/shots/combo_custom_1080.png' });
  await tile(custom, '微辣').click();
  await custom.getByTestId('submit-button').click();
  await expect(custom).toBeHidden();
  // second: 特辣; a second serving here would pass the child's limit of two
  await plus(card('宫保鸡丁饭')).click();
  await tile(custom, '特辣').click();
  await plus(custom.getByTestId('add-cart-button').first()).click();
  await seeAlert(pad, '已达上限，不能再添加啦～');
  await custom.getByTestId('submit-button').click();
  await expect(card('宫保鸡丁饭').getByTestId('add-cart-count')).toHaveText('2');
  await plus(card('宫保鸡丁饭')).click();
  await seeAlert(pad, '已达上限，不能再添加啦～');

  // two customisations: the minus opens the servings page
  await minus(card('宫保鸡丁饭')).click();
  const sub = pad.page.getByTestId('combo-spec-sub-page');
  await expect(sub.getByText('修改份数')).toBeVisible();
  await expect(sub.getByTestId('sub-dish-row')).toHaveCount(2);
  await pad.page.screenshot({ path: '/tmp/shots/combo_sub_1080.png' });
  // The page still holds one serving of both customisations, which is the child's limit of two, so
  // a plus on either row is refused.
  await plus(sub.getByTestId('sub-dish-row').first()).click();
  await seeAlert(pad, '当前子菜已达上限，不能再添加啦～');
  // The minus takes the first row from one to zero and the row disappears. What is left is the 特辣
  // serving, the one the request must carry.
  await minus(sub.getByTestId('sub-dish-row').first()).click();
  await expect(sub.getByTestId('sub-dish-row')).toHaveCount(1);
  await expect(sub.getByTestId('sub-dish-row')).toContainText('特辣');
  await sub.getByTestId('submit-button').click();
  await expect(sub).toBeHidden();
  await expect(card('宫保鸡丁饭').getByTestId('add-cart-count')).toHaveText('1');

  // One 宫保鸡丁饭 is still chosen, so two of these fill the group at three and the third tap is the
  // refused one.
  await plus(card('番茄炒蛋饭')).click();
  await plus(card('番茄炒蛋饭')).click();
  await plus(card('番茄炒蛋饭')).click();
  await seeAlert(pad, '当前分组已达上限，不能再添加啦～');
  await card('酸菜鱼饭').getByTestId('sold-out-overlay').click();
  await seeAlert(pad, '此菜品已售罄');

  // The drinks group is still empty, and the set meal is not sent until it is filled.
  await pad.page.getByTestId('confirm-bar').click();
  await seeAlert(pad, '饮品任选分组未选满');
  await plus(card('酸梅汤')).click();
  // 79 + 酸梅汤 1
  await expect(pad.page.getByTestId('confirm-bar').getByTestId('money-text')).toHaveText('¥80');
  await pad.page.getByTestId('confirm-bar').click();
  await expect(page).toBeHidden();

  // The poll resolves without a value, so the lines are read again once exactly one has arrived.
  const lines = await expect
    .poll(async () => (await addedLines(sim)).length)
    .toBe(1)
    .then(() => addedLines(sim));
  // Group 15 holds one customised child and two plain ones, the three servings left after the
  // edits; the plain child has no cookAttachGroupList key, and the text comparison would show one.
  expect(JSON.stringify(lines[0]?.['comboGroupList'])).toBe(
    JSON.stringify([
      {
        comboGroupId: GROUP(3, 15),
        childSkuList: [
          {
            childSkuId: SKU(2, 2),
            childNumStr: '1',
            cookAttachGroupList: [
              { cookAttachGroupId: GROUP(1, 1), cookAttachIdList: [{ cookAttachId: DETAIL(1, 4) }] },
            ],
          },
          { childSkuId: SKU(2, 4), childNumStr: '2' },
        ],
      },
      { comboGroupId: GROUP(3, 16), childSkuList: [{ childSkuId: SKU(5, 6), childNumStr: '2' }] },
      { comboGroupId: GROUP(3, 17), childSkuList: [{ childSkuId: SKU(7, 7), childNumStr: '1' }] },
    ]),
  );
  // The price sent is the 79 of the set meal alone; the 1 for the drink appears first in the
  // cart's fee of 80. Fields not named here are not compared.
  expect(lines[0]).toMatchObject({
    ...COMMON,
    skuId: SKU(10, 7),
    itemNumStr: '1',
    itemPriceStr: '79',
    itemType: 'COMBO',
  });
  await expect
    .poll(async () => (await openCartLines(sim)).map((l) => [l.itemName, l.itemNum, l.itemGroupFeeStr]))
    .toEqual([['三人欢聚套餐', 1, '80']]);
  const line = await cartSheetLine(pad, '三人欢聚套餐');
  await expect(line.getByTestId('cart-line-price')).toContainText('￥80');
});

test('a simple dish with a quantity', async ({ pad, sim }) => {
  await openMenu(pad);
  await openDish(pad, '盖浇饭', '番茄炒蛋饭');
  const page = pad.page.getByTestId('simple-add-page');
  await expect(page).toBeVisible();
  await pad.page.screenshot({ path: '/tmp/shots/simple_1080.png' });
  // The page starts at one serving, so two taps make three: 3 x 16 = 48.
  await plus(page).click();
  await plus(page).click();
  await expect(page.getByTestId('add-cart-count')).toHaveText('3');
  await expect(pad.page.getByTestId('confirm-bar').getByTestId('money-text')).toHaveText('¥48');
  await pad.page.getByTestId('confirm-bar').click();
  await expect(page).toBeHidden();
  await expect
    .poll(async () => (await addedLines(sim)).map((l) => [l['skuId'], l['itemNumStr'], l['itemPriceStr']]))
    .toEqual([[SKU(2, 4), '3', '16']]);
  const line = await cartSheetLine(pad, '番茄炒蛋饭');
  await expect(line.getByTestId('cart-line-price')).toContainText('￥48');
});

test('a refused add keeps the page and its choices; the next tap adds', async ({ pad, sim }) => {
  // The list holds one fault, so the first add is refused and the second goes through to the cart.
  await sim.planFaults('/cart/batchOperate/batchAddItem', [
    { kind: 'refuse', errorMsg: '库存不足，请稍后再试' },
  ]);
  await openMenu(pad);
  await openDish(pad, '米粉米线', '柳州螺蛳粉');
  const page = pad.page.getByTestId('spec-add-page');
  await tile(page, '中辣').click();
  await pad.page.getByTestId('confirm-bar').click();
  await seeAlert(pad, '库存不足，请稍后再试');
  await expect(tile(page, '中辣')).toHaveAttribute('aria-pressed', 'true');
  // The bar has to be active again before the second tap, which sends the kept choice without
  // choosing anew.
  await expect(pad.page.getByTestId('confirm-bar')).toHaveAttribute('data-active', 'true');
  await pad.page.getByTestId('confirm-bar').click();
  await expect(page).toBeHidden();
  await expect
    .poll(async () => (await openCartLines(sim)).map((l) => [l.itemName, l.itemNum]))
    .toEqual([['柳州螺蛳粉', 1]]);
});
