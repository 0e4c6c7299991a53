// The seed shop's group-buy coupons, by platform. Each exchanges one menu dish (its SKU) and is worth that
// dish's price per use, so a cart holding only the dish is paid in full by the coupon.
import { skuId } from '../seed/ids';
import type { CouponCondition, CouponDef, GroupBuyCodeType } from './coupon_catalogue';

/**
 * Prices are in fen and written by hand beside the SKU. coupon() copies them into the coupon's
 * value, so a price changed in the menu has to be changed here too, or the coupon no longer pays
 * its dish exactly.
 */
const TOMATO_EGG_RICE = { skuId: skuId(2, 4), price: 1600 };
const LANZHOU_NOODLES = { skuId: skuId(3, 2), price: 1600 };
const XIAOLONGBAO_6 = { skuId: skuId(5, 4, 1), price: 1200 };
const BRAISED_PORK_SET = { skuId: skuId(10, 1), price: 2990 };
const BREAKFAST_SET = { skuId: skuId(10, 6), price: 1200 };
/**
 * Nothing in the coupon record says that the dish is sold out; that shows only when its SKU is
 * held against the menu.
 */
const SOUR_FISH_RICE_SOLD_OUT = { skuId: skuId(2, 10), price: 2600 };
// A SKU id of the main POS's form that no dish of this menu has.
const NOT_ON_MENU = { skuId: skuId(99, 99), price: 1800 };

/**
 * The short form of a coupon. What a seed leaves out is filled in by coupon(): one use, one per
 * order, valid.
 */
interface CouponSeed {
  serial: string;
  type: GroupBuyCodeType;
  /**
   * Must be written out even when undefined. It only fills the record; the look-up compares a
   * query with GROUP_BUY_SOURCES instead, which is why a KS coupon can carry -146 here and still
   * be asked without a source.
   */
  source: number | undefined;
  dish: { skuId: string; price: number };
  name?: string;
  /**
   * Raising this alone does not let one order take more: with uses 3 and the default max of 1, the
   * bound is min(3, 1) = 1.
   */
  uses?: number;
  min?: number;
  max?: number;
  /**
   * 'used' starts the coupon with nothing left, whatever `uses` says; 'expired' keeps the uses but
   * lets no order take them.
   */
  condition?: CouponCondition;
  /** false: the coupon carries only voucherAmount. */
  denomination?: boolean;
  couponType?: number;
  /**
   * Three cases: left out binds the dish's own SKU, a list replaces it, and null drops "itemList"
   * from the record.
   */
  items?: readonly string[] | null;
}

/**
 * Derives the ids from the serial: 010000000003 gives voucher 5010000000003 and deal 88000003. The
 * voucher id keeps the whole serial, so it is as unique as the serial. The deal id keeps six
 * digits and repeats across platforms: 010000000001 and 020000000001 both get 88000001.
 */
function coupon(s: CouponSeed): CouponDef {
  const def: CouponDef = {
    serial: s.serial,
    codeType: s.type,
    voucherId: `5${s.serial}`,
    dealId: `88${s.serial.slice(-6)}`,
    skuId: s.dish.skuId,
    voucherAmount: s.dish.price,
    uses: s.uses ?? 1,
    minConsume: s.min ?? 1,
    maxConsume: s.max ?? 1,
    condition: s.condition ?? 'valid',
  };
  // Optional fields are set only when the seed gives them, since couponInfoJson leaves "source"
  // and "denomination" out of the record when they are undefined.
  if (s.source !== undefined) def.source = s.source;
  if (s.name !== undefined) def.voucherName = s.name;
  // Only an explicit false drops the face value; a seed that says nothing gets the dish's price.
  if (s.denomination !== false) def.denomination = s.dish.price;
  if (s.couponType !== undefined) def.couponType = s.couponType;
  // null passes this test on purpose of its meaning: it has to reach the definition to differ from
  // a field left out.
  if (s.items !== undefined) def.itemSkuIds = s.items;
  return def;
}

/**
 * Serials must be unique, because bySerial returns the first match and a second entry would never
 * be found. They must also avoid the wallet code shapes, which recognition tries before coupons.
 * The tests name serials and their outcomes, so changing an entry changes what they expect. Uses
 * left are counted in CouponEntry, not in this list.
 */
export const SHOP_COUPONS: readonly CouponDef[] = [
  coupon({
    serial: '010000000001',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  coupon({
    serial: '010000000002',
    type: 'MT',
    source: -24,
    dish: LANZHOU_NOODLES,
    name: '兰州拉面三次卡',
    uses: 3,
    max: 3,
  }),
  coupon({
    serial: '010000000003',
    type: 'MT',
    source: -24,
    dish: XIAOLONGBAO_6,
    name: '小笼包双人券',
    uses: 4,
    min: 2,
    max: 4,
  }),
  coupon({
    serial: '010000000004',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
    condition: 'used',
  }),
  coupon({
    serial: '010000000005',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
    condition: 'expired',
  }),
  coupon({ serial: '010000000006', type: 'MT', source: -24, dish: LANZHOU_NOODLES }),
  coupon({
    serial: '010000000007',
    type: 'MT',
    source: -24,
    dish: BRAISED_PORK_SET,
    name: '红烧肉单人套餐券',
  }),
  coupon({
    serial: '010000000008',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭代金券',
    denomination: false,
  }),
  coupon({
    serial: '010000000009',
    type: 'MT',
    source: undefined,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  // Refused by the menu screen's scan: a cash voucher, no bound dish, two bound dishes, a dish this menu
  // lacks, a sold-out dish.
  coupon({
    serial: '010000000010',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '20元代金券',
    couponType: 1,
  }),
  coupon({
    serial: '010000000011',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '套餐券',
    items: null,
  }),
  coupon({
    serial: '010000000012',
    type: 'MT',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '双拼兑换券',
    items: [TOMATO_EGG_RICE.skuId, LANZHOU_NOODLES.skuId],
  }),
  coupon({ serial: '010000000013', type: 'MT', source: -24, dish: NOT_ON_MENU, name: '秋季限定套餐券' }),
  coupon({
    serial: '010000000014',
    type: 'MT',
    source: -24,
    dish: SOUR_FISH_RICE_SOLD_OUT,
    name: '酸菜鱼饭单人餐',
  }),
  coupon({ serial: '020000000001', type: 'DY', source: -134, dish: LANZHOU_NOODLES, name: '兰州拉面单人餐' }),
  coupon({ serial: '020000000002', type: 'DY', source: -134, dish: BREAKFAST_SET, name: '早餐套餐券' }),
  coupon({
    serial: '020000000004',
    type: 'DY',
    source: -134,
    dish: LANZHOU_NOODLES,
    name: '兰州拉面单人餐',
    condition: 'used',
  }),
  coupon({
    serial: '030000000001',
    type: 'XHS',
    source: -143,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  coupon({
    serial: '040000000001',
    type: 'ZFB_TGQ',
    source: -141,
    dish: LANZHOU_NOODLES,
    name: '兰州拉面单人餐',
  }),
  coupon({
    serial: '050000000001',
    type: 'VQ',
    source: -36,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  coupon({
    serial: '060000000001',
    type: 'LANTU',
    source: -159,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  coupon({
    serial: '070000000001',
    type: 'ZEPTUANGOU',
    source: -154,
    dish: LANZHOU_NOODLES,
    name: '兰州拉面单人餐',
  }),
  coupon({
    serial: '080000000001',
    type: 'JD',
    source: -153,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
  coupon({ serial: '090000000001', type: 'KS', source: -146, dish: LANZHOU_NOODLES, name: '兰州拉面单人餐' }),
  // Recognition cannot tell its platform; the aggregated look-up finds it as a Meituan coupon.
  coupon({
    serial: '09900000000001',
    type: 'UNKNOWN_CHANNEL',
    source: -24,
    dish: TOMATO_EGG_RICE,
    name: '番茄炒蛋饭单人餐',
  }),
];
