/*
 * Drives the ordering menu in Chromium, from browsing and quick add through the cart sheet to
 * checkout, the way home and the idle timeout. Most steps are checked twice: on the page through
 * MenuScreen and in the simulated main POS, whose cart is found by the pad's device id. Settings
 * and planned faults go in before the step that meets them, and pad preferences are followed by a
 * fresh load. Counts are polled where a request is under way, and often awaited between two taps
 * so that these are not taken as one quick series.
 */
import { categoryId, dishId } from '../sim/seed/ids';
import { expect, requireChromium, test } from './helpers/fixtures';
import { homeScreen } from './helpers/home';
import { MenuScreen, padDeviceId, seedPadPreferences, simCart, simCount } from './helpers/menu';
import type { SimConsole } from './helpers/consoles';
import type { Pad } from './helpers/pad';

requireChromium();

/**
 * Ids come from the simulator's own seed helpers, so the tests and the seeded menu agree on them.
 * In dishId the first argument is the category number and the second the dish within it.
 */
const RICE = categoryId(2);
const NOODLES = categoryId(3);
const DRINKS = categoryId(7);

/**
 * Loads the pad anew and expects the home screen first, so preferences stored earlier are in place
 * when the menu is built.
 */
async function openMenu(pad: Pad): Promise<MenuScreen> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  return new MenuScreen(pad.page);
}

/**
 * The shop merges equal dishes into one cart line, so the cart cannot tell one add of 2 from two
 * adds of 1; this request log can.
 */
async function addItemLog(sim: SimConsole): Promise<unknown[]> {
  return ((await sim.get('/sim/add-item-log')) as { entries: unknown[] }).entries;
}

test('browsing: a category tap scrolls to its title, scrolling moves the highlight, hidden dishes stay out', async ({
  pad,
}) => {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  // every noodle dish and one drink hidden on this pad, as the staff's hidden-dish setting stores them
  const hidden = [...Array.from({ length: 9 }, (_, i) => dishId(3, i + 1)), dishId(7, 1)];
  // Stored from a page that is already loaded; openMenu then opens the pad a second time with the
  // setting in place.
  await seedPadPreferences(pad.page, { velmo_hidden_dishes: JSON.stringify(hidden) });
  const menu = await openMenu(pad);

  // A category whose dishes are all hidden has to vanish from the sidebar and from the list, title
  // included.
  await expect(menu.category('面食')).toHaveCount(0);
  expect(await menu.titleTop(NOODLES)).toBeUndefined();
  await menu.category('饮品').click();
  // 0 means that the title sits at the top edge of the list. It is polled because scrolling and
  // the highlight need a moment to settle.
  await expect.poll(() => menu.titleTop(DRINKS)).toBe(0);
  await expect.poll(() => menu.selectedCategoryId()).toBe(DRINKS);
  await expect(menu.card('雪碧')).toBeVisible();
  // Only one drink is hidden, so its category stays and the dish beside it still shows.
  await expect(menu.card('可口可乐')).toHaveCount(0);

  // back to the top by the first category, then down by the wheel past the set meals into the rice dishes
  await menu.category('招牌推荐').click();
  await expect.poll(() => menu.titleTop(categoryId(1))).toBe(0);
  await pad.page.getByTestId('dish-list').hover();
  // Six turns of 400 px ask for 2400 px in all, with a pause after each so that the highlight can
  // follow.
  for (let i = 0; i < 6; i++) {
    await pad.page.mouse.wheel(0, 400);
    await pad.page.waitForTimeout(200);
  }
  await expect.poll(() => menu.selectedCategoryId()).toBe(RICE);
  expect(await pad.page.getByTestId('category-item').first().getAttribute('data-selected')).toBe('false');
});

test('a menu of one category has no sidebar and a centred list', async ({ pad, sim }) => {
  // Switched before the pad opens, so the menu is loaded with this single category.
  await sim.post('/sim/menu-switches', { onlyCategoryId: categoryId(7) });
  await openMenu(pad);
  await expect(pad.page.getByTestId('category-sidebar')).toHaveCount(0);
  const row = await pad.page.getByTestId('dish-row').first().boundingBox();
  // The middle of a 1080 px wide canvas is 540: a row at x 88 with width 904 gives 88 + 452 = 540.
  // A row without a box yields null and fails the check.
  expect(row && Math.round(row.x + row.width / 2)).toBe(540);
  expect(row && row.width).toBeLessThanOrEqual(904);
});

test('quick add, plus again and minus to delete change the shop cart and what the guest sees', async ({
  pad,
  sim,
}) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  // The shop's cart is checked first and the page after it, which proves that the count shown
  // stands for a stored dish.
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(1);
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  await expect(pad.page.getByTestId('cart-badge')).toHaveText('1');
  await expect(pad.page.getByTestId('cart-total')).toContainText('5');
  const drinks = menu.category('饮品').getByTestId('category-badge');
  await expect(drinks).toHaveText('1');

  await menu.plus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(2);
  await menu.minus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  // At a count of 1, minus deletes the line: the shop holds 0, the dish loses its minus button and
  // the footer returns to its empty text.
  await menu.minus('雪碧').click();
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(0);
  await expect(menu.minus('雪碧')).toHaveCount(0);
  await expect(pad.page.getByTestId('cart-footer')).toContainText('未选择商品');
});

test('rapid double plus: a dish in the cart rises by 2, a new dish gets one line of 2', async ({
  pad,
  sim,
}) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  // The second click comes before the first can be expected to have an answer, while the dish has
  // no cart line yet that could be raised.
  await menu.plus('矿泉水').dblclick();
  await expect.poll(() => simCount(sim, deviceId, '矿泉水')).toBe(2);
  // two taps sent as two adds would be merged by the shop: its request log shows only one add
  expect(await addItemLog(sim)).toHaveLength(1);
  await expect.poll(() => menu.count('矿泉水')).toBe(2);

  // The 600 ms delay keeps the first change under way while the second tap arrives. The count must
  // go from 2 to 4; a tap lost, or worked out from the old count, would leave 3.
  await sim.planFaults('/cart/manager/modifyItemNum', [{ kind: 'delay', ms: 600 }]);
  await menu.plus('矿泉水').dblclick();
  await expect.poll(() => simCount(sim, deviceId, '矿泉水')).toBe(4);
  await expect.poll(() => menu.count('矿泉水')).toBe(4);
  // Still one line: the later taps raised the existing line and did not add a second.
  expect((await simCart(sim, deviceId)).cartItemDTOList).toHaveLength(1);
});

test('a refused add shows the main POS text and leaves the count', async ({ pad, sim }) => {
  const menu = await openMenu(pad);
  await menu.category('饮品').click();
  // The fault is used by the next add request, so it is planned right before the tap.
  await sim.planFaults('/cart/batchOperate/batchAddItem', [
    { kind: 'refuse', errorMsg: '库存不足，无法加购' },
  ]);
  await menu.plus('雪碧').click();
  await expect(pad.page.getByText('库存不足，无法加购')).toBeVisible();
  // Read once, after the refusal text has shown, so there is no answer left to wait for.
  expect(await menu.count('雪碧')).toBe(0);
});

test('cart sheet: its steppers change the lines; clear asks first, cancel keeps the cart', async ({
  pad,
  sim,
}) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  // Waiting for the first drink's count before tapping the next keeps the two adds apart.
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  await menu.plus('王老吉').click();
  await expect.poll(() => menu.count('王老吉')).toBe(1);

  await pad.page.getByTestId('cart-footer-info').click();
  const sheet = pad.page.getByTestId('cart-sheet');
  await expect(sheet.getByTestId('cart-line')).toHaveCount(2);
  const sprite = sheet.getByTestId('cart-line').filter({ hasText: '雪碧' });
  await sprite.getByTestId('add-cart-plus').click();
  await expect(sprite.getByTestId('add-cart-count')).toHaveText('2');
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(2);
  // This line has a count of 1, so a single minus removes it while the other line stays.
  await sheet.getByTestId('cart-line').filter({ hasText: '王老吉' }).getByTestId('add-cart-minus').click();
  await expect(sheet.getByTestId('cart-line')).toHaveCount(1);

  await sheet.getByTestId('cart-sheet-clear').click();
  await expect(pad.page.getByText('确定要清空购物车吗？')).toBeVisible();
  await pad.page.getByText('取消', { exact: true }).click();
  await expect(sheet.getByTestId('cart-line')).toHaveCount(1);
  await sheet.getByTestId('cart-sheet-clear').click();
  // The exact match matters: the question in the dialog contains the same two characters.
  await pad.page.getByText('清空', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(pad.page.getByText('购物车已清空')).toBeVisible();
  // Expects a list that is present and empty; a missing list would give undefined and fail.
  await expect.poll(async () => (await simCart(sim, deviceId)).cartItemDTOList?.length).toBe(0);
  await expect.poll(() => menu.count('雪碧')).toBe(0);

  // the sheet closes by its close button too, sliding out first
  await menu.plus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  await pad.page.getByTestId('cart-footer-info').click();
  await pad.page.getByTestId('cart-sheet-close').click();
  // The expectation retries until the sheet has slid out and left the page.
  await expect(sheet).toHaveCount(0);
});

test('checkout hands the cart id to the order flow', async ({ pad, sim }) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  await pad.page.getByTestId('checkout-button').click();
  // A missing cart or id becomes an empty string, which the next check turns into a clear failure.
  const cartId = (await simCart(sim, deviceId)).cartDTO?.cartId ?? '';
  expect(cartId).not.toBe('');
  await expect(pad.page.getByTestId('confirm-order-page')).toBeVisible();
  await expect(pad.page.getByTestId('confirm-count')).toHaveText('共1份');
});

test('back home asks first and empties the cart', async ({ pad, sim }) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(1);
  await pad.page.getByTestId('nav-home').click();
  await pad.page.getByText('取消', { exact: true }).click();
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  // Read once on purpose: cancelling must leave the cart as it is, so there is no change to wait
  // for.
  expect(await simCount(sim, deviceId, '雪碧')).toBe(1);
  await pad.page.getByTestId('nav-home').click();
  // The text can match more than once while the dialog is open, and Playwright will not click an
  // ambiguous locator; the last match is the one used.
  await pad.page.getByText('回到首页', { exact: true }).last().click();
  await expect(homeScreen(pad.page)).toBeVisible();
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(0);
});

test('300 s without a touch on the page clock empty the cart and go home; a touch starts the 300 s again', async ({
  pad,
  sim,
}) => {
  // Installed before the pad opens, so the idle timer is created on this clock and not in real
  // time.
  await pad.page.clock.install();
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(1);

  // The page clock also flows by itself: a few seconds of slack around the 300 s. Jumping this far lets the
  // heartbeat's requests time out, and its failure dialog may cover the screen: the touch is sent directly.
  await pad.page.clock.runFor(295_000);
  await pad.page.getByTestId('dish-list').dispatchEvent('pointerdown');
  // By now 590 s have been run, but only 295 since the touch, so the menu must still be there. The
  // 6 s that follow make 301 and cross the limit.
  await pad.page.clock.runFor(295_000);
  await expect(pad.page.getByTestId('cart-page')).toBeVisible();
  await pad.page.clock.runFor(6_000);
  await expect(homeScreen(pad.page)).toBeVisible();
  await expect.poll(() => simCount(sim, deviceId, '雪碧')).toBe(0);
});

test('the diners number follows the seats of the dishes in the cart', async ({ pad, sim }) => {
  const menu = await openMenu(pad);
  const deviceId = await padDeviceId(sim);
  await menu.category('盖浇饭').click();
  await menu.plus('番茄炒蛋饭').click();
  await expect.poll(() => menu.count('番茄炒蛋饭')).toBe(1);
  // The first tap adds the dish, the second raises it to 2, and each portion seats one guest.
  await menu.plus('番茄炒蛋饭').click();
  await expect.poll(async () => (await simCart(sim, deviceId)).cartDTO?.dinersNum).toBe(2);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(1);
  // The drink is in the cart by now and must not raise the number, so 2 rice dishes and 1 drink
  // still give 2.
  expect((await simCart(sim, deviceId)).cartDTO?.dinersNum).toBe(2);

  // the rice taken out in the cart sheet: a drink alone seats one guest, not the two of before
  await pad.page.getByTestId('cart-footer-info').click();
  const rice = pad.page.getByTestId('cart-sheet').getByTestId('cart-line').filter({ hasText: '番茄炒蛋饭' });
  await rice.getByTestId('add-cart-minus').click();
  // The count has to reach 1 before the next tap, so that the second minus is the one that deletes
  // the line.
  await expect(rice.getByTestId('add-cart-count')).toHaveText('1');
  await rice.getByTestId('add-cart-minus').click();
  await expect(rice).toHaveCount(0);
  await expect.poll(async () => (await simCart(sim, deviceId)).cartDTO?.dinersNum).toBe(1);
});

/**
 * The menu reached through the dine-in or takeaway choice made before ordering (takeaway), with the main POS
 * refusing every save of that choice.
 */
async function openMenuTakeawayRefused(pad: Pad, sim: SimConsole): Promise<MenuScreen> {
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  // Preferences can only be stored from a loaded page. The pad is opened again further down so
  // that it starts with both choices and asks for one before the menu.
  await seedPadPreferences(pad.page, {
    pos_common_setting_VelmoPackOptions: 'dineIn,takeaway',
    pos_common_setting_VelmoPackConfirmTiming: 'beforeOrder',
  });
  const refuse = { kind: 'refuse', errorMsg: '整单打包设置失败' };
  // Forty identical refusals are queued because each answers a single request. The number only has
  // to exceed the saves the pad sends in a test; once the queue is empty, a save would succeed.
  await sim.planFaults(
    '/cart/setWholePack',
    Array.from({ length: 40 }, () => refuse),
  );
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  await pad.page.getByTestId('pack-takeaway').click();
  await pad.page.getByTestId('pack-confirm').click();
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  return new MenuScreen(pad.page);
}

test('dine-in or takeaway refused by the main POS: told once at checkout, the next checkout goes on', async ({
  pad,
  sim,
}) => {
  const menu = await openMenuTakeawayRefused(pad, sim);
  await menu.category('饮品').click();
  await menu.plus('雪碧').click();
  await expect.poll(() => menu.count('雪碧')).toBe(1);

  await pad.page.getByTestId('checkout-button').click();
  await expect(pad.page.getByText('整单打包设置失败')).toBeVisible();
  await expect(pad.page.getByTestId('confirm-order-page')).toHaveCount(0);
  // The message has to be gone before the second checkout, otherwise the last check could not tell
  // a leftover from a repeated one.
  await expect(pad.page.getByText('整单打包设置失败')).toHaveCount(0, { timeout: 5000 });

  // The refusals are still queued, so the order page opens because the guest was already told, not
  // because the save worked.
  await pad.page.getByTestId('checkout-button').click();
  await expect(pad.page.getByTestId('confirm-order-page')).toBeVisible();
  await expect(pad.page.getByText('整单打包设置失败')).toHaveCount(0);
});

test('a coupon set meal waits for the dine-in or takeaway save; refused, the guest stays on the menu, told once', async ({
  pad,
  sim,
}) => {
  await openMenuTakeawayRefused(pad, sim);
  await pad.page.getByTestId('nav-coupon').click();
  await expect(pad.page.getByTestId('scan-coupon')).toBeVisible();
  await pad.scan('020000000002');
  const page = pad.page.getByTestId('combo-add-page');
  await expect(page.getByTestId('dish-name').first()).toContainText('早餐套餐');
  // the soy milk still to choose in the breakfast group of two
  await page
    .getByText('现磨豆浆', { exact: true })
    .locator('xpath=ancestor::*[.//*[@data-testid="add-cart-plus"]][1]')
    .getByTestId('add-cart-plus')
    .click();
  // The drink opens an options page of its own above the set meal. It must be confirmed and closed
  // before the set meal's own bar is tapped.
  const child = pad.page.getByTestId('combo-spec-add-page');
  await child.getByText('常温', { exact: true }).click();
  await child.getByText('确认', { exact: true }).click();
  await expect(child).toHaveCount(0);
  await page.getByTestId('confirm-bar').getByText('选好了').click();
  await expect(pad.page.getByText('整单打包设置失败')).toBeVisible();
  await expect(pad.page.getByTestId('confirm-order-page')).toHaveCount(0);
  await expect(pad.page.getByTestId('dish-list')).toBeVisible();
  // Only the step to the order page was held back; the set meal itself is in the shop's cart,
  // exactly once.
  await expect.poll(async () => simCount(sim, await padDeviceId(sim), '早餐套餐')).toBe(1);
  await expect(pad.page.getByText('整单打包设置失败')).toHaveCount(0, { timeout: 5000 });

  // The refusal was told when the set meal was confirmed, so the usual checkout may go on without
  // telling it again.
  await pad.page.getByTestId('checkout-button').click();
  await expect(pad.page.getByTestId('confirm-order-page')).toBeVisible();
});

test('member prices show for a member and go with the logout; a stock sold-out dish stays sold out', async ({
  pad,
  sim,
}) => {
  // Set before the first load, so the dish is sold out from the start.
  await sim.post('/sim/menu-switches', { stockSoldOutDishIds: [dishId(2, 3)] });
  await pad.open();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  const deviceId = await padDeviceId(sim);
  // The login is made on the simulator, skipping the login card. It ties the member to this pad's
  // cart, so the device id must be known first.
  const login = (await sim.post('/sim/cart-member', { deviceId, mobile: '13900000001' })) as {
    data: { customerInfo: unknown };
  };
  // The answer's customer data becomes the pad's stored login; the reload then starts the pad with
  // the same member the cart has.
  await seedPadPreferences(pad.page, { customer_info: JSON.stringify(login.data.customerInfo) });
  await pad.page.reload();
  await expect(homeScreen(pad.page)).toBeVisible({ timeout: 10_000 });
  await pad.tap('开始点餐');
  const menu = new MenuScreen(pad.page);

  await expect(pad.page.getByTestId('member-info')).toContainText('张伟');
  const rice = menu.card('红烧肉盖饭');
  // With a member, the normal price of 22.00 is struck through and 19.8 is shown as the price to
  // pay.
  await expect(rice.getByTestId('dish-price-struck')).toHaveText('¥22.00');
  await expect(rice.getByTestId('dish-price')).toContainText('19.8');
  await menu.category('盖浇饭').click();
  await expect(menu.card('鱼香肉丝饭').getByTestId('sold-out-overlay')).toBeVisible();

  await pad.page.getByTestId('nav-member').click();
  await pad.page.getByText('退出', { exact: true }).click();
  await expect(pad.page.getByText('已退出会员')).toBeVisible();
  await expect(pad.page.getByTestId('nav-login')).toBeVisible();
  // The struck price exists only beside a member price, so its absence shows that the menu went
  // back to normal prices. The sold-out mark is checked again because this change must not drop
  // the stock state.
  await expect(menu.card('红烧肉盖饭').getByTestId('dish-price-struck')).toHaveCount(0);
  await expect(menu.card('鱼香肉丝饭').getByTestId('sold-out-overlay')).toBeVisible();
  // Polled, as the page may show the logout before the member is taken off the shop's cart.
  await expect.poll(async () => (await simCart(sim, deviceId)).cartDTO?.memberId).toBeUndefined();
});
