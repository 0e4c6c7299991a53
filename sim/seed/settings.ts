// Business settings of the seed shop, answered under "datas" by the business-settings query. Picture
// addresses starting with "/img/" are completed with the shop's own address when answered.
import type { JsonObject } from '../../src/models/json';

export function seedBusinessSettings(): JsonObject {
  return {
    normalCouponPayNum: 'MAX_COUNT',
    depositSwitch: false,
    depositApplyModule: [],
    depositCollectionPolicy: '',
    selfVerifyGoodSetSeatNum: true,
    kioskCarouselImageList: [1, 2, 3].map((n) => ({ picUrl: `/img/carousel/${n}.svg` })),
    kioskCarouselSwitchSecond: 6,
  };
}

/**
 * The seeded shop's display name.
 * @internal
 */
export const SHOP_NAME = '老街坊快餐（测试店）';
