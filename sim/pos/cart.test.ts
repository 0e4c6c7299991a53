/*
 * Tests the cart through the actions the pad calls, from adding lines to member login and
 * emptying. The kit builds a request line from a catalogue dish, the action answers with the
 * rendered cart, and `at` and `list` read values out of that reply by path. Expected amounts are
 * written as sums in fen, so each surcharge can be seen in the total, while the reply's "...Str"
 * fields carry yuan. Tests share the `shop` variable, which is replaced before each one; within a
 * test the calls build on each other's cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimShop, type SimShop } from '../shop';
import {
  add,
  at,
  comboLine,
  cookingGroup,
  COMMON,
  dish,
  list,
  pos,
  sideGroup,
  simpleLine,
} from './testing/pos_test_kit';

let shop: SimShop;
// A new shop per test, so lines, logins and line ids from one test don't reach the next.
beforeEach(() => {
  shop = createSimShop();
});

/**
 * Looked up once, outside any shop; tests that have to change a dish must fetch it from
 * `shop.state.catalogue` instead.
 */
const noodle = dish('红烧牛肉面');
const forTwo = dish('双人分享套餐');
const noodleSet = dish('牛肉面套餐');
const kungPao = dish('宫保鸡丁饭');
const lemonTea = dish('柠檬茶');

describe('add-item lines of every dish kind', () => {
  // `line` is a function so that the request is built when its test runs; `payFen` is the whole
  // cart, which holds just this line.
  const cases: {
    name: string;
    line: () => Record<string, unknown>;
    payFen: number;
    check?: (l: unknown) => void;
  }[] = [
    { name: 'simple dish', line: () => simpleLine(dish('番茄炒蛋饭'), 2), payFen: 3200 },
    { name: 'second variant', line: () => simpleLine(dish('土豆牛腩饭'), 1, '加量'), payFen: 3000 },
    {
      name: 'cooking methods with surcharge and repeated side dishes',
      // One bowl costs 1800 + 200 for 炒面 + 2 × 200 for the eggs = 2400 fen, and two bowls make
      // 4800.
      line: () => ({
        ...simpleLine(noodle, 2, '小碗'),
        cookAttachGroupList: [cookingGroup(noodle, '做法', ['炒面']), cookingGroup(noodle, '辣度', ['中辣'])],
        addSpiceAttachGroupList: [sideGroup(noodle, '加料', [['煎蛋', 2]])],
      }),
      payFen: (1800 + 200 + 2 * 200) * 2,
      // Option fees are shown for one bowl: the two eggs read "4" although the line has two bowls,
      // and the line's own price text "24" is the unit price, not the total of 48.
      check: (l) => {
        expect(list(l, 'orderItemAttachPropModelList').map((m) => at(m, 'attachName'))).toEqual([
          '炒面',
          '中辣',
        ]);
        expect(at(l, 'orderItemAttachPropModelList.0.attachTotalFeeStr')).toBe('2');
        expect(at(l, 'orderAddSpiceList.0')).toEqual({
          itemName: '煎蛋',
          itemNumStr: '2',
          itemGroupFeeStr: '4',
        });
        expect(at(l, 'itemPriceStr')).toBe('24');
      },
    },
    {
      name: 'set meal with fixChoose 2 and optional groups',
      // The first group is filled by two different dishes, one unit each. The total is 5900 + 500
      // for 黑椒牛柳饭 + 2 × 100 for the drinks = 6600 fen.
      line: () =>
        comboLine(forTwo, [
          ['主食任选两份', '番茄炒蛋饭', 1],
          ['主食任选两份', '黑椒牛柳饭', 1],
          ['炸鸡翅', '炸鸡翅', 2],
          ['饮品（两杯同款）', '酸梅汤', 2],
        ]),
      // surcharges count per unit: two cups of 酸梅汤 at +1 each
      payFen: 5900 + 500 + 2 * 100,
      // A child's `itemPriceStr` is its surcharge for one unit and `itemGroupFeeStr` the surcharge
      // for all its units, so the two cups at 1 yuan give "2".
      check: (l) => {
        expect(at(l, 'isCombo')).toBe(true);
        const children = list(l, 'orderItemPackageList');
        expect(children.map((c) => [at(c, 'itemName'), at(c, 'itemNum')])).toEqual([
          ['番茄炒蛋饭', 1],
          ['黑椒牛柳饭', 1],
          ['炸鸡翅', 2],
          ['酸梅汤', 2],
        ]);
        expect(at(children[1], 'itemPriceStr')).toBe('5');
        expect(at(children[3], 'itemGroupFeeStr')).toBe('2');
      },
    },
    {
      name: 'set meal with a customised child',
      // The child carries the same option lists a dish sold alone would, and their fees are added
      // to the set meal: 2800 + 200 + 200 = 3200 fen.
      line: () =>
        comboLine(noodleSet, [
          [
            '面食',
            '红烧牛肉面',
            1,
            {
              cookAttachGroupList: [
                cookingGroup(noodle, '做法', ['炒面']),
                cookingGroup(noodle, '辣度', ['微辣']),
              ],
              addSpiceAttachGroupList: [sideGroup(noodle, '加料', [['卤蛋', 1]])],
            },
          ],
          ['小吃', '煎饺', 1],
          ['饮品任选', '雪碧', 1],
        ]),
      payFen: 2800 + 200 + 200,
      check: (l) => {
        expect(at(l, 'orderItemPackageList.0.orderItemAttachPropModelList.0.attachName')).toBe('炒面');
        expect(at(l, 'orderItemPackageList.0.orderAddSpiceList.0.itemName')).toBe('卤蛋');
      },
    },
    {
      name: 'set meal without SKU, known by its groups',
      // Without a SKU the price falls back to the dish's base price, here 2200 fen, plus 200 of
      // child surcharges.
      line: () =>
        comboLine(dish('自选双拼饭'), [
          ['荤菜任选两份', '红烧肉', 1],
          ['荤菜任选两份', '梅菜扣肉', 1],
          ['素菜任选一份', '番茄炒蛋', 1],
        ]),
      payFen: 2200 + 200,
    },
    {
      name: 'set meal without SKU, the same child twice with different options',
      // Both entries name the same child, so only their options tell them apart; they must stay
      // two entries and together fill the group of two.
      line: () =>
        comboLine(dish('自选双拼饭'), [
          ['荤菜任选两份', '宫保鸡丁', 1, { cookAttachGroupList: [cookingGroup(kungPao, '辣度', ['微辣'])] }],
          ['荤菜任选两份', '宫保鸡丁', 1, { cookAttachGroupList: [cookingGroup(kungPao, '辣度', ['特辣'])] }],
          ['素菜任选一份', '凉拌黄瓜', 1],
        ]),
      payFen: 2200,
      // The third child has no options, so its list is left out of the reply and the path gives
      // undefined.
      check: (l) => {
        expect(
          list(l, 'orderItemPackageList').map((c) => at(c, 'orderItemAttachPropModelList.0.attachName')),
        ).toEqual(['微辣', '特辣', undefined]);
      },
    },
    {
      name: 'customised child of two units per serving, options priced per unit',
      // One entry with two units can fill the group of two alone. The tea costs 200 + 100 extra
      // per cup, so two cups add 600 fen and the meal comes to 6500.
      line: () =>
        comboLine(forTwo, [
          ['主食任选两份', '番茄炒蛋饭', 2],
          ['炸鸡翅', '炸鸡翅', 2],
          [
            '饮品（两杯同款）',
            '柠檬茶',
            2,
            {
              cookAttachGroupList: [
                cookingGroup(lemonTea, '温度', ['热饮']),
                cookingGroup(lemonTea, '甜度', ['半糖']),
              ],
            },
          ],
        ]),
      payFen: 5900 + 2 * (200 + 100),
      // The child shows "6" for both cups, and the line's unit price "65" already contains it.
      check: (l) => {
        expect(at(l, 'orderItemPackageList.2.itemGroupFeeStr')).toBe('6');
        expect(at(l, 'itemPriceStr')).toBe('65');
      },
    },
    {
      name: 'coupon set meal with every child at its fixed units',
      // 葱油饼 comes as two units per meal; the children add nothing to the price of 1200 fen.
      line: () =>
        comboLine(dish('早餐套餐'), [
          ['早餐', '现磨豆浆', 1],
          ['早餐', '葱油饼', 2],
        ]),
      payFen: 1200,
    },
  ];

  // The error text is checked first, so that an unexpected refusal shows its reason instead of
  // just a missing fee. The yuan text has no padding zeros: 3200 fen must read "32".
  it.each(cases)('$name', async ({ line, payFen, check }) => {
    const reply = await add(shop, line());
    expect(at(reply, 'errorMsg')).toBeUndefined();
    expect(at(reply, 'data.cartDTO.afterDiscountFee')).toBe(payFen);
    expect(at(reply, 'data.cartDTO.afterDiscountFeeStr')).toBe(String(payFen / 100));
    check?.(at(reply, 'data.cartItemDTOList.0'));
  });

  // Each pattern matches the reason in the reply, so a line refused on other grounds fails its
  // test.
  const refusals: { name: string; line: () => Record<string, unknown>; error: RegExp }[] = [
    { name: 'sold-out dish', line: () => simpleLine(dish('酸菜鱼饭')), error: /已售罄/ },
    { name: 'sold-out SKU', line: () => simpleLine(noodle, 1, '大碗'), error: /已售罄/ },
    {
      name: 'sold-out cooking method',
      // Both option groups are filled in, so an incomplete choice can't be the cause of the
      // refusal.
      line: () => ({
        ...simpleLine(noodle),
        cookAttachGroupList: [cookingGroup(noodle, '做法', ['干炒']), cookingGroup(noodle, '辣度', ['不辣'])],
      }),
      error: /干炒.*已售罄/,
    },
    {
      name: 'sold-out side dish',
      line: () => ({
        ...simpleLine(dish('兰州拉面')),
        addSpiceAttachGroupList: [sideGroup(dish('兰州拉面'), '加料', [['加牛肉', 1]])],
      }),
      error: /加牛肉.*已售罄/,
    },
    { name: 'required group left out', line: () => simpleLine(dish('宫保鸡丁饭')), error: /辣度未选满/ },
    {
      name: 'single-choice group with two methods',
      line: () => ({
        ...simpleLine(dish('宫保鸡丁饭')),
        cookAttachGroupList: [cookingGroup(dish('宫保鸡丁饭'), '辣度', ['微辣', '中辣'])],
      }),
      error: /最多选择 1 项/,
    },
    {
      name: 'non-repeatable side dish taken twice',
      // The count goes above one for an item that can be taken once, which is a different rule
      // from the group maximum below.
      line: () => ({
        ...simpleLine(dish('桂林米粉')),
        addSpiceAttachGroupList: [sideGroup(dish('桂林米粉'), '小料', [['香菜', 2]])],
      }),
      error: /不可重复/,
    },
    {
      name: 'side-dish group over its maximum',
      // The maximum counts portions, not different items: 4 + 2 = 6 is over 5 although only two
      // side dishes are chosen.
      line: () => ({
        ...simpleLine(dish('兰州拉面')),
        addSpiceAttachGroupList: [
          sideGroup(dish('兰州拉面'), '加料', [
            ['煎蛋', 4],
            ['青菜', 2],
          ]),
        ],
      }),
      error: /最多选择 5 份/,
    },
    {
      name: 'reformatted price text',
      // The same amount in another spelling is refused too, because the price must come back as
      // the catalogue's text, here "16".
      line: () => ({ ...simpleLine(dish('番茄炒蛋饭')), itemPriceStr: '16.00' }),
      error: /价格已变更/,
    },
    {
      name: 'count as a number',
      // Counts travel as text, so the number 2 is refused even though its value would be fine.
      line: () => ({ ...simpleLine(dish('番茄炒蛋饭')), itemNumStr: 2 }),
      error: /itemNumStr/,
    },
    {
      name: 'count with a leading zero',
      line: () => ({ ...simpleLine(dish('番茄炒蛋饭')), itemNumStr: '02' }),
      error: /itemNumStr/,
    },
    {
      name: 'flag as text',
      line: () => ({ ...simpleLine(dish('番茄炒蛋饭')), allowAddForSaleDish: 'true' }),
      error: /allowAddForSaleDish/,
    },
    {
      name: 'empty option list',
      // Choosing nothing can't be written as an empty array; the list itself is refused.
      line: () => ({ ...simpleLine(dish('鱼香肉丝饭')), cookAttachGroupList: [] }),
      error: /cookAttachGroupList/,
    },
    {
      name: 'unknown SKU',
      // Built by hand from the common fields, because the kit's line builder starts from a dish
      // that exists.
      line: () => ({ ...COMMON, skuId: '42', itemNumStr: '1', itemPriceStr: '1' }),
      error: /不存在/,
    },
    { name: 'set meal sent without itemType', line: () => simpleLine(forTwo), error: /itemType/ },
    {
      name: 'set-meal group short of its servings',
      // Just one of the two servings is chosen; the other groups are complete, so the message has
      // to name this one.
      line: () =>
        comboLine(forTwo, [
          ['主食任选两份', '番茄炒蛋饭', 1],
          ['炸鸡翅', '炸鸡翅', 2],
          ['饮品（两杯同款）', '雪碧', 2],
        ]),
      error: /主食任选两份未选满/,
    },
    {
      name: 'child over its own limit',
      // Two units would fill the group of two, but the child's own limit is one, so the limit per
      // child is checked apart from the group's count.
      line: () =>
        comboLine(dish('自选双拼饭'), [
          ['荤菜任选两份', '红烧肉', 2],
          ['素菜任选一份', '番茄炒蛋', 1],
        ]),
      error: /红烧肉最多选择 1 份/,
    },
    {
      name: 'units that are no whole serving',
      // 炸鸡翅 is served two at a time, as the accepted lines above show, so three units can't be
      // divided into servings.
      line: () =>
        comboLine(forTwo, [
          ['主食任选两份', '番茄炒蛋饭', 2],
          ['炸鸡翅', '炸鸡翅', 3],
          ['饮品（两杯同款）', '雪碧', 2],
        ]),
      error: /份数错误/,
    },
    {
      name: 'sold-out set-meal child',
      // The group's count is right at 1 + 1, which leaves the sold-out child as the reason.
      line: () =>
        comboLine(dish('自选双拼饭'), [
          ['荤菜任选两份', '酸菜鱼', 1],
          ['荤菜任选两份', '红烧肉', 1],
          ['素菜任选一份', '番茄炒蛋', 1],
        ]),
      error: /酸菜鱼已售罄/,
    },
    {
      name: 'side dish sold out only through its own SKU',
      // The stock of a side dish can be held by the SKU it refers to, so the check has to look
      // there as well.
      line: () => ({
        ...simpleLine(dish('珍珠奶茶')),
        cookAttachGroupList: [cookingGroup(dish('珍珠奶茶'), '温度', ['常温'])],
        addSpiceAttachGroupList: [sideGroup(dish('珍珠奶茶'), '小料', [['椰果', 1]])],
      }),
      error: /椰果.*已售罄/,
    },
  ];

  // The batch puts a good line ahead of the bad one. Finding one line afterwards shows that the
  // good line wasn't added either and that the earlier one is still there.
  it.each(refusals)('refuses $name and leaves the cart alone', async ({ line, error }) => {
    await add(shop, simpleLine(dish('番茄炒蛋饭')));
    const reply = await add(shop, simpleLine(dish('雪碧')), line());
    expect(at(reply, 'success')).toBe(false);
    expect(String(at(reply, 'errorMsg'))).toMatch(error);
    const cart = await pos(shop, '/cart/queryCart', { sceneCode: 'CART' });
    expect(list(cart, 'data.cartItemDTOList')).toHaveLength(1);
  });
});

describe('cart logic', () => {
  // The second 番茄炒蛋饭 raises the first line to 1 + 2 = 3 and keeps its place ahead of the cola,
  // which is why the ids below can be taken by position.
  it('merges the same choice, changes and removes quantities by line id', async () => {
    await add(shop, simpleLine(dish('番茄炒蛋饭')));
    await add(shop, simpleLine(dish('可口可乐')));
    let cart = await add(shop, simpleLine(dish('番茄炒蛋饭'), 2));
    expect(list(cart, 'data.cartItemDTOList').map((l) => at(l, 'itemNum'))).toEqual([3, 1]);
    const [rice, cola] = list(cart, 'data.cartItemDTOList').map((l) => String(at(l, 'cartItemId')));

    cart = await pos(shop, '/cart/manager/modifyItemNum', {
      cartItemId: cola,
      itemNum: 4,
      sceneCode: 'CART',
      modifyItemType: 'ITEM',
    });
    // 3 × 1600 + 4 × 500 = 6800 fen; `itemCount` adds up quantities, 3 + 4 = 7, rather than
    // counting the two lines.
    expect(at(cart, 'data.cartDTO.afterDiscountFee')).toBe(3 * 1600 + 4 * 500);
    expect(at(cart, 'data.cartDTO.itemCount')).toBe(7);

    cart = await pos(shop, '/cart/batchOperate/batchDeleteItem', {
      cartItemIdList: [rice],
      sceneCode: 'CART',
    });
    expect(list(cart, 'data.cartItemDTOList').map((l) => at(l, 'itemName'))).toEqual(['可口可乐']);
    // Deleting the same id again must be refused, not quietly accepted as done.
    const stale = await pos(shop, '/cart/batchOperate/batchDeleteItem', {
      cartItemIdList: [rice],
      sceneCode: 'CART',
    });
    expect(at(stale, 'errorMsg')).toBe('购物车商品不存在');
  });

  // The lines are added before the login, so the new prices show that amounts are worked out anew
  // for each reply instead of being fixed when a line is added.
  it('prices lines at member prices after a member-code login and back after logout', async () => {
    await add(shop, simpleLine(dish('红烧肉盖饭'), 2), simpleLine(dish('番茄炒蛋饭')));
    const login = await pos(shop, '/cart/promo/manager/memberLoginV2', {
      memberNum: '660000000000000001',
      memberLoginType: 'QUERY_BY_CODE_ORG',
      memberLoginTypeSource: 'MEMBER_QR_CODE',
      queryCardMode: 'SUPPORT_MULTI_CARD',
      sceneCode: 'CART',
      checkLoginCfg: true,
    });
    expect(at(login, 'data.customerInfo.name')).toBe('张伟');
    expect(at(login, 'data.customerInfo.remainAvailableFee')).toBe(50000);
    const header = at(login, 'data.cartCompleteInfo.cartDTO');
    // Only 红烧肉盖饭 has a lower member price: 2 × 220 = 440 fen off, leaving 3960 + 1600 = 5560,
    // which is "55.6" as text.
    expect(at(header, 'promoFee')).toBe(2 * (2200 - 1980));
    expect(at(header, 'afterDiscountFee')).toBe(2 * 1980 + 1600);
    expect(at(header, 'afterDiscountFeeStr')).toBe('55.6');
    // The id is kept as text because it is too large for a JavaScript number to hold exactly.
    expect(at(header, 'memberId')).toBe('8800000000000000001');
    // The labels show line totals, not unit prices: 2 × 19.8 = 39.6 to pay against the regular 44.
    // The slice leaves out the third label, which holds no amount.
    expect(
      list(login, 'data.cartCompleteInfo.cartItemDTOList.0.itemExposureInfo.promoLabelList').slice(0, 2),
    ).toEqual([
      { type: 'DISCOUNT_PRICE', text: '39.6' },
      { type: 'LINE_PRICE', text: '44' },
    ]);
    // A line without a discount carries no price labels at all.
    expect(at(login, 'data.cartCompleteInfo.cartItemDTOList.1.itemExposureInfo')).toBeUndefined();

    const out = await pos(shop, '/cart/promo/manager/memberLoginOut', {
      cartId: at(header, 'cartId'),
      sceneCode: 'CART',
    });
    // Logging out leaves the lines in place but drops the discount, and the member id disappears
    // from the header instead of becoming empty.
    expect(at(out, 'data.cartDTO.promoFee')).toBe(0);
    expect(at(out, 'data.cartDTO.memberId')).toBeUndefined();
  });

  // The limit is changed in this shop's own catalogue, because that is where the add action reads
  // it.
  it('takes a set-meal child up to the serving its fractional limit lets the pad add', async () => {
    const single = dish('红烧肉单人套餐');
    const snacks = shop.state.catalogue.dishById.get(single.dishId)?.comboGroups?.[2];
    // The lookup is by position, so the test throws at once if the third group or its first child
    // is gone from the seed.
    const popcorn = snacks?.children[0];
    if (!popcorn) throw new Error('no snack child');
    popcorn.maxServings = 1.5;
    const line = (units: number) =>
      comboLine(single, [
        ['主食', '红烧肉盖饭', 1],
        ['主食', '紫菜蛋花汤', 1],
        ['饮品任选', '雪碧', 1],
        ['小吃加购', '鸡米花', units],
      ]);
    // With a limit of 1.5, one serving is still below it and a second may be added, so 2 passes
    // and 3 is refused with the limit given as 2. The accepted line costs 2990 + 2 × 300 = 3590
    // fen.
    expect(at(await add(shop, line(2)), 'data.cartDTO.afterDiscountFee')).toBe(2990 + 2 * 300);
    expect(at(await add(shop, line(3)), 'errorMsg')).toBe('鸡米花最多选择 2 份');
    popcorn.maxServings = 999;
    // Another number of units is another choice, so this becomes a line of its own rather than
    // merging with the first.
    expect(at(await add(shop, line(5)), 'success')).toBe(true);
  });

  // The discount is 2990 - 2590 = 400 fen. The tea's 200 + 100 is charged in full, so the guest
  // pays 2890.
  it('takes the member price off the set meal price, never off child surcharges', async () => {
    await add(
      shop,
      comboLine(dish('红烧肉单人套餐'), [
        ['主食', '红烧肉盖饭', 1],
        ['主食', '紫菜蛋花汤', 1],
        ['饮品任选', '柠檬茶', 1, { cookAttachGroupList: [cookingGroup(lemonTea, '温度', ['热饮'])] }],
      ]),
    );
    const login = await pos(shop, '/cart/promo/manager/memberLoginV2', {
      memberNum: '660000000000000001',
      memberLoginType: 'QUERY_BY_CODE_ORG',
      sceneCode: 'CART',
      checkLoginCfg: true,
    });
    expect(at(login, 'data.cartCompleteInfo.cartDTO')).toMatchObject({
      afterDiscountFee: 2590 + 200 + 100,
      promoFee: 2990 - 2590,
      afterDiscountFeeStr: '28.9',
    });
  });

  // `body` is spread last into the request, so a case can switch off `checkLoginCfg`; without
  // that, a login that has no code is refused.
  it.each([
    { what: 'right SMS code', body: { memberPwd: '000002', validType: 'MOBILE_CODE' }, ok: true },
    { what: 'wrong SMS code', body: { memberPwd: '123456', validType: 'MOBILE_CODE' }, ok: false },
    { what: 'no code after registration', body: { checkLoginCfg: false }, ok: true },
    { what: 'no code with the login check', body: {}, ok: false },
  ])('mobile login: $what', async ({ body, ok }) => {
    const reply = await pos(shop, '/cart/promo/manager/memberLoginV2', {
      memberNum: '13900000002',
      memberLoginType: 'QUERY_BY_MOBILE',
      memberLoginTypeSource: 'MOBILE',
      queryCardMode: 'SUPPORT_MULTI_CARD',
      sceneCode: 'CART',
      checkLoginCfg: true,
      ...body,
    });
    expect(at(reply, 'success')).toBe(ok);
    // A successful login must also find the member who belongs to this number, not just any
    // member.
    if (ok) expect(at(reply, 'data.customerInfo.customerId')).toBe('8800000000000000002');
  });

  // The calls before `emptyCart` give the cart a line, a packing flag and diners, so that each has
  // something to lose.
  it('keeps one cart per device; emptying starts a new cart without member, packing or diners', async () => {
    await add(shop, simpleLine(dish('番茄炒蛋饭')));
    // The last argument names another device; it gets an empty cart although the default device
    // already has a line.
    const other = await pos(shop, '/cart/queryCart', { sceneCode: 'CART' }, 'DEV-2');
    expect(list(other, 'data.cartItemDTOList')).toHaveLength(0);

    const first = await pos(shop, '/cart/queryCart', { sceneCode: 'CART' });
    const cartId = at(first, 'data.cartDTO.cartId');
    // Packing finds its cart by `cartId`, while the diners call below sends no id and relies on
    // the device.
    await pos(shop, '/cart/setWholePack', { cartId, wholePackFlag: 'Y', sceneCode: 'CART' });
    await pos(shop, '/cart/setMealNum', {
      businessFormat: 'LIGHT_FAST_FOOD',
      sceneCode: 'CART',
      dinnerNum: 3,
    });
    const packed = await pos(shop, '/cart/queryCart', { sceneCode: 'CART' });
    expect(at(packed, 'data.cartDTO.wholePackFlag')).toBe('Y');
    expect(at(packed, 'data.cartDTO.dinersNum')).toBe(3);

    const emptied = await pos(shop, '/cart/emptyCart', { sceneCode: 'CART' });
    // A new id, not just cleared fields: the old cart is closed, so the late `setWholePack` with
    // its id is refused.
    expect(at(emptied, 'data.cartDTO.cartId')).not.toBe(cartId);
    expect(at(emptied, 'data.cartDTO')).toMatchObject({
      wholePackFlag: 'N',
      dinersNum: 0,
      afterDiscountFee: 0,
    });
    const stale = await pos(shop, '/cart/setWholePack', { cartId, wholePackFlag: 'N', sceneCode: 'CART' });
    expect(at(stale, 'success')).toBe(false);
  });
});
