/*
 * Checks the record codecs of the cart and menu family: how lenient the readers are, which JSON
 * keys they write and in what order, and which inputs they refuse. Payloads start as JSON text and
 * go through parseJson before a codec sees them, because number handling depends on that parser.
 * The round-trip cases then use viaCache to write a record out as text and read it again, which
 * shows what a cache keeps and what it loses. Hand-picked tables fix the exact rules, and the last
 * block feeds generated JSON to four decoders to confirm that they fail in one way only.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '../json';
import { JsonDecodeError } from '../json_read';
import {
  CartCompleteInfo,
  CartItemDTO,
  CookbookCategoryDTO,
  CookbookDishDTO,
  CustomerInfoDTO,
  OrderAddSpice,
} from './cart_models';

/** Writes a record to its cache text and reads it back, as the state holder's caches do. */
function viaCache<T>(record: T, codec: { toJson(r: T): JsonValue; fromJson(j: JsonValue): T }): T {
  // Going through text instead of handing the toJson tree straight to fromJson makes the numbers
  // pass the serialiser and the parser as well, so a digit lost in either would show up here.
  return codec.fromJson(parseJson(stringifyJson(codec.toJson(record))));
}

/**
 * Mixes the shapes a reader has to cope with: prices as numbers, as quoted texts and with a
 * fraction, a null list, an unknown key, and a combo list holding a string and a number beside its
 * object. The 23-digit groupId and the 1.10 would both change if they passed through a plain
 * JavaScript number.
 */
const DISH_TEXT = `{
  "dishId": "9007199254740993", "dishName": "香辣鸡腿堡", "dishImgUrls": ["https://img/a.png"],
  "description": "招牌", "dishType": "SINGLE", "isSoldOut": false, "sellOutFlag": "N", "multiSpecFlag": "Y",
  "dishCategoryId": "c1",
  "skuDTOList": [{"skuId": "s1", "skuName": "大份", "price": 1800, "sellPrice": "1500", "sellPriceStr": "15",
                  "originalPrice": 2000.7, "stock": 9, "isSoldOut": false, "applicableNumber": 1}],
  "specGroupList": [{"groupId": "g", "groupName": "份量", "specItems": [{"specId": "x", "specName": "大", "price": 1}]}],
  "comboGroupDTOList": [{"groupId": 12345678901234567890123, "price": 1.10}, "stray", 7],
  "cookingMethodGroupDTOList": [], "sideDishGroupDTOList": null,
  "minPrice": 1500, "maxPrice": "1800", "labelDTOList": [{"labelId": "l1", "labelName": "新品"}],
  "markList": ["辣"], "hasShowPriceDiscount": true, "afterDiscountPrice": "13.5", "minSellPrice": "15",
  "weighFlag": "N", "somethingElse": 1
}`;

/**
 * The exact keys, in order, that a dish writes to its cache form. specGroupList is left out on
 * purpose of the comparison: the codec reads it but does not write it, so adding it here would
 * fail the key checks.
 */
const DISH_KEYS = [
  'dishId', 'dishName', 'dishImgUrls', 'description', 'dishType', 'isSoldOut', 'sellOutFlag', 'multiSpecFlag',
  'dishCategoryId', 'skuDTOList', 'comboGroupDTOList', 'cookingMethodGroupDTOList', 'sideDishGroupDTOList',
  'minPrice', 'maxPrice', 'labelDTOList', 'markList', 'hasShowPriceDiscount', 'afterDiscountPrice',
  'minSellPrice', 'weighFlag',
]; // prettier-ignore

const CART_TEXT = `{
  "cartDTO": {"cartId": "88001234567890123456", "orderId": null, "afterDiscountFee": 3200,
              "afterDiscountFeeStr": "32", "prepaymentFee": "500", "dinersNum": 2.0, "wholePackFlag": "N"},
  "cartItemDTOList": [
    {"cartItemId": "ci1", "itemId": "d1", "itemName": "套餐A", "itemNum": "2", "itemType": "COMBO",
     "itemGroupFeeStr": "32", "cartItemNoteList": ["少冰"],
     "itemExposureInfo": {"promoLabelList": [{"type": "MEMBER", "text": "会员价"}]},
     "orderItemPackageList": [
       {"cartItemId": "ch1", "itemName": "可乐", "itemNum": 1,
        "orderItemAttachPropModelList": [{"attachId": "a1", "attachName": "去冰", "attachTotalFeeStr": "0"}],
        "orderAddSpiceList": [{"itemName": "芝士", "itemNumStr": "1", "itemGroupFeeStr": "2", "totalFeeStr": "9"}]}
     ]},
    {"cartItemId": "ci2", "itemName": "薯条", "itemNum": 1.9, "isCombo": false}
  ]
}`;

describe('menu records', () => {
  it('reads a full dish, keeps raw group lists as received and writes the cache form in order', () => {
    const dish = CookbookDishDTO.fromJson(parseJson(DISH_TEXT));
    // The quoted "1500" reads as the number 1500 and 2000.7 loses its fraction to give 2000, while
    // sellPriceStr stays a text. toMatchObject compares just the fields named here.
    expect(dish.skuDTOList[0]).toMatchObject({ sellPrice: 1500, originalPrice: 2000, sellPriceStr: '15' });
    expect(dish.specGroupList[0]?.specItems).toHaveLength(1);
    expect(dish.maxPrice).toBe(1800);
    // All three entries count, including "stray" and 7: this list is carried along without its
    // entries being decoded.
    expect(dish.comboGroupDTOList).toHaveLength(3);

    const json = CookbookDishDTO.toJson(dish);
    expect(Object.keys(json)).toEqual(DISH_KEYS);
    // An empty dish has to write the same keys as a full one, so a missing value may not drop its
    // key.
    expect(Object.keys(CookbookDishDTO.toJson(CookbookDishDTO.fromJson({})))).toEqual(DISH_KEYS);
    // raw numbers in the groups keep every digit through the cache text
    expect(stringifyJson(json['comboGroupDTOList'] ?? null)).toBe(
      '[{"groupId":12345678901234567890123,"price":1.10},"stray",7]',
    );
  });

  it('gets every field but specGroupList back from the cache', () => {
    const dish = CookbookDishDTO.fromJson(parseJson(DISH_TEXT));
    const back = viaCache(dish, CookbookDishDTO);
    // The spec groups have no cache key, so reading back finds none and gives the empty list. Code
    // that needs them must take them from a freshly received dish, not from a cached one.
    expect(back).toEqual({ ...dish, specGroupList: [] });
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It survives
    // because ids are kept as text.
    expect(back.dishId).toBe('9007199254740993');
  });

  it('reads absent keys and JSON null as absent, with empty SKU and spec lists', () => {
    const dish = CookbookDishDTO.fromJson(parseJson('{"dishName": null, "skuDTOList": null}'));
    expect(dish.dishName).toBeUndefined();
    expect(dish.skuDTOList).toEqual([]);
    expect(dish.specGroupList).toEqual([]);
    // An absent label list is written as null, not as an empty list, unlike the SKU and spec
    // lists, which are already empty lists once read.
    expect(CookbookDishDTO.toJson(dish)['labelDTOList']).toBeNull();
  });

  it.each([
    ['{"minPrice": "1200"}', 1200],
    ['{"minPrice": 12.9}', 12],
    ['{"minPrice": "12.50", "skuDTOList": []}', 0],
    ['{"minPrice": true}', 0],
    ['{"skuDTOList": [{"price": 900}, {"sellPrice": 700}]}', 900],
    ['{"skuDTOList": [{"price": 900, "sellPrice": 800}]}', 800],
    ['{}', 0],
  ])('display price of %s is %s', (text, price) => {
    // minPrice wins when it reads as an integer, so 12.9 gives 12. The text "12.50" and the value
    // true do not read as integers, and with no SKU to fall back on the price is 0. In the two-SKU
    // row the result is 900 although the later SKU sells at 700, and within one SKU sellPrice 800
    // goes before price 900.
    expect(CookbookDishDTO.displayPrice(CookbookDishDTO.fromJson(parseJson(text)))).toBe(price);
  });

  it.each([
    ['{"multiSpecFlag": "Y"}', true],
    ['{"multiSpecFlag": "y"}', false],
    ['{"multiSpecFlag": "N", "sideDishGroupDTOList": [{}]}', true],
    ['{"cookingMethodGroupDTOList": [1]}', true],
    ['{"cookingMethodGroupDTOList": [], "sideDishGroupDTOList": []}', false],
  ])('%s is complex: %s', (text, complex) => {
    // The flag must be a capital "Y". Failing that, a side-dish or cooking-method list with at
    // least one entry is enough, whatever the entry holds: [{}] and [1] both count, empty lists do
    // not.
    expect(CookbookDishDTO.isComplex(CookbookDishDTO.fromJson(parseJson(text)))).toBe(complex);
  });

  it('reads a category from its nested head, or flat, with the outer dish list and "" defaults', () => {
    const nested = CookbookCategoryDTO.fromJson(
      parseJson(
        '{"categoryId": "flat", "cookbookCategory": {"categoryId": "inner", "checkedImg": "c.png"},' +
          ' "dishList": [{"dishId": "d1"}]}',
      ),
    );
    // Once a nested head is present, its id "inner" goes before the outer "flat", and a name it
    // lacks becomes "". The dishes still come from the outer object.
    expect(nested).toMatchObject({ categoryId: 'inner', categoryName: '', checkedImg: 'c.png' });
    expect(nested.dishList.map((d) => d.dishId)).toEqual(['d1']);
    expect(CookbookCategoryDTO.fromJson(parseJson('{"categoryName": "汉堡"}'))).toMatchObject({
      categoryId: '',
      categoryName: '汉堡',
      dishList: [],
    });
    const json = CookbookCategoryDTO.toJson(nested);
    // The cache form is always the nested one, so a category that arrived flat would be written
    // with a head too.
    expect(Object.keys(json)).toEqual(['cookbookCategory', 'dishList']);
    expect(viaCache(nested, CookbookCategoryDTO)).toEqual({
      ...nested,
      dishList: nested.dishList.map((d) => ({ ...d, specGroupList: [] })),
    });
  });
});

describe('cart and member records', () => {
  it('reads a cart with a set-meal line and its children, and gets it back unchanged from the cache', () => {
    const cart = CartCompleteInfo.fromJson(parseJson(CART_TEXT));
    expect(cart.cartDTO).toMatchObject({ cartId: '88001234567890123456', prepaymentFee: 500, dinersNum: 2 });
    const child = cart.cartItemDTOList[0]?.orderItemPackageList?.[0];
    // The sample carries "2" as itemGroupFeeStr and "9" as totalFeeStr, so a swapped preference
    // would give "9" here.
    expect(child?.orderAddSpiceList?.[0]?.totalFeeStr).toBe('2'); // the POS's group fee wins
    expect(child?.orderItemAttachPropModelList?.[0]?.attachName).toBe('去冰');
    // The sum is 2 for the set meal plus 1 for the second line. Counting the child drink as well
    // would make it 4.
    expect(CartCompleteInfo.totalItemCount(cart)).toBe(3); // children are not counted; 1.9 reads 1
    // toEqual treats an undefined field and a missing one alike, so the nulls written for absent
    // values must come back as undefined, not as null. The add-on total also depends on its
    // fallback key here, since the cache form holds it only as totalFeeStr.
    expect(viaCache(cart, CartCompleteInfo)).toEqual(cart);
  });

  it('writes every cache key in order, absent ones as null', () => {
    const line = CartItemDTO.toJson(CartItemDTO.fromJson({}));
    expect(Object.keys(line)).toEqual([
      'cartItemId', 'itemId', 'itemName', 'itemImage', 'itemNum', 'itemPrice', 'skuId', 'skuName',
      'itemCategoryId', 'itemType', 'isCombo', 'itemPriceStr', 'itemNumStr', 'itemGroupFeeStr',
      'orderItemAttachPropModelList', 'orderAddSpiceList', 'cartItemNoteList', 'orderItemPackageList',
      'itemExposureInfo',
    ]); // prettier-ignore
    expect(Object.values(line).every((v) => v === null)).toBe(true);
    expect(CartCompleteInfo.toJson(CartCompleteInfo.empty())).toEqual({ cartDTO: null, cartItemDTOList: [] });
    const cartKeys = Object.keys(
      CartCompleteInfo.toJson(CartCompleteInfo.fromJson(parseJson(CART_TEXT))).cartDTO as object,
    );
    expect(cartKeys).toEqual([
      'cartId', 'orderId', 'totalAmount', 'discountAmount', 'payAmount', 'afterDiscountFee', 'afterDiscountFeeStr',
      'promoFee', 'promoFeeStr', 'prepaymentFee', 'itemCount', 'memberId', 'memberLevel', 'dinersNum',
      'wholePackFlag',
    ]); // prettier-ignore
  });

  it('reads a null header with no lines as the empty cart', () => {
    const cart = CartCompleteInfo.fromJson(parseJson('{"cartDTO": null}'));
    // The decoded cart has a cartDTO key set to undefined while empty() has no such key; toEqual
    // accepts the two as equal, which toStrictEqual would not.
    expect(cart).toEqual(CartCompleteInfo.empty());
    expect(CartCompleteInfo.totalItemCount(cart)).toBe(0);
  });

  it.each([
    ['{"itemNum": "2"}', 2],
    ['{"itemNum": 2.0}', 2],
    ['{"itemNum": "2.0"}', 0],
    ['{"itemNum": "abc"}', 0],
  ])('a line of %s counts %s', (line, count) => {
    const cart = CartCompleteInfo.fromJson(parseJson(`{"cartItemDTOList": [${line}]}`));
    // The number 2.0 counts 2, but the text "2.0" does not read as an integer, and neither does
    // "abc". Such a quantity is treated as absent and adds 0 instead of rejecting the cart.
    expect(CartCompleteInfo.totalItemCount(cart)).toBe(count);
  });

  it.each([
    ['{"itemType": "COMBO", "isCombo": false}', true],
    ['{"isCombo": true}', true],
    ['{"itemType": "combo"}', false],
    ['{}', false],
  ])('line %s is a set meal: %s', (text, combo) => {
    // Either sign is enough: the type "COMBO" outweighs an explicit false flag, and a true flag
    // works without any type. The type is compared with its case, so "combo" does not match.
    expect(CartItemDTO.isCombo(CartItemDTO.fromJson(parseJson(text)))).toBe(combo);
  });

  it('takes the add-on total from the POS group fee, else from the cache key', () => {
    expect(
      OrderAddSpice.fromJson(parseJson('{"itemGroupFeeStr": "2", "totalFeeStr": "3"}')).totalFeeStr,
    ).toBe('2');
    expect(OrderAddSpice.fromJson(parseJson('{"totalFeeStr": "3"}')).totalFeeStr).toBe('3');
  });

  it('reads a member by the integer rule, keeps an absent balance absent, and writes its keys in order', () => {
    const member = CustomerInfoDTO.fromJson(
      parseJson('{"customerId": "m1", "gender": "1", "hasPassword": false}'),
    );
    expect(member.gender).toBe(1);
    // An unknown balance has to stay distinguishable from a balance of 0, so no default is filled
    // in.
    expect(member.remainAvailableFee).toBeUndefined();
    expect(Object.keys(CustomerInfoDTO.toJson(member))).toEqual([
      'customerId', 'name', 'mobile', 'countryCode', 'mobileMasked', 'gender', 'levelDesc', 'cardId', 'phyCardId',
      'cardNo', 'cardTemplateId', 'cardTemplateName', 'customerType', 'levelId', 'remainTotalFee',
      'remainAvailableFee', 'voucherNums', 'remainAvailablePoint', 'hasPassword',
    ]); // prettier-ignore
    expect(viaCache(member, CustomerInfoDTO)).toEqual(member);
  });
});

describe('type faults reject the whole entry', () => {
  // Puts the faulty dish behind a good one. A decoder that skipped bad entries would return the
  // good dish and throw nothing, so each row built with this helper also proves that one fault
  // discards the whole category.
  const dish = (extra: string) => `{"dishList": [{"dishId": "ok"}, {${extra}}]}`;
  it.each([
    ['a number as dish id', CookbookCategoryDTO, dish('"dishId": 123')],
    ['a text as sold-out flag', CookbookCategoryDTO, dish('"isSoldOut": "true"')],
    ['a null SKU', CookbookCategoryDTO, dish('"skuDTOList": [null]')],
    ['a number among image URLs', CookbookCategoryDTO, dish('"dishImgUrls": [1]')],
    ['an object as raw group list', CookbookCategoryDTO, dish('"comboGroupDTOList": {}')],
    ['a text as label list', CookbookCategoryDTO, dish('"labelDTOList": "x"')],
    ['a wrong spec item', CookbookCategoryDTO, dish('"specGroupList": [{"specItems": [{"specName": 1}]}]')],
    ['a text as category head', CookbookCategoryDTO, '{"cookbookCategory": "x"}'],
    ['a list as cart header', CartCompleteInfo, '{"cartDTO": []}'],
    [
      'a number as a child line name',
      CartCompleteInfo,
      '{"cartItemDTOList": [{"orderItemPackageList": [{"itemName": 5}]}]}',
    ],
    ['a text as exposure info', CartCompleteInfo, '{"cartItemDTOList": [{"itemExposureInfo": "x"}]}'],
    ['a text as password flag', CustomerInfoDTO, '{"hasPassword": "true"}'],
    ['a list as the record', CustomerInfoDTO, '[]'],
  ] as const)('%s', (_name, codec, text) => {
    expect(() => codec.fromJson(parseJson(text))).toThrow(JsonDecodeError);
  });
});

describe('decoders on arbitrary JSON', () => {
  // Values are sent through JSON text, so numbers come back lossless, as from the wire.
  const wire = (v: unknown): JsonValue => parseJson(JSON.stringify(v) ?? 'null');
  // Draws keys from the real field names so that random values reach the field readers; arbitrary
  // keys would almost never match one, and the decoder would see an object of unknown fields.
  const fields = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 }));
  const cases = [
    ['dish', CookbookDishDTO.fromJson, [...DISH_KEYS, 'specGroupList']],
    ['category', CookbookCategoryDTO.fromJson, ['cookbookCategory', 'dishList', 'categoryId']],
    ['cart', CartCompleteInfo.fromJson, ['cartDTO', 'cartItemDTOList']],
    ['member', CustomerInfoDTO.fromJson, ['customerId', 'gender', 'hasPassword', 'remainAvailableFee']],
  ] as const;
  it.each(cases)('%s: returns a record or throws JsonDecodeError, nothing else', (_n, decode, keys) => {
    // The plain jsonValue branch adds roots that are not objects at all, such as numbers, lists
    // and null.
    fc.assert(
      fc.property(fc.oneof(fields([...keys]), fc.jsonValue()), (value) => {
        try {
          decode(wire(value));
        } catch (error) {
          // A refusal by JsonDecodeError is an accepted outcome. Anything else, a TypeError from
          // reading a property of null for instance, is thrown on so that fast-check reports the
          // input and shrinks it.
          if (!(error instanceof JsonDecodeError)) throw error;
        }
      }),
    );
  });
});
