/**
 * The order and money face's own part of the shop state: the ledger, the coupon book and the payment modes
 * the checkout desk offers. It lives in a state slot, so a shop reset starts it afresh.
 */
import type { JsonObject } from '../../src/models/json';
import { Ledger, ledgerJson } from '../ledger';
import { stateSlot, type ShopState } from '../state';
import { CouponBook } from './coupon_catalogue';
import { SHOP_COUPONS } from './coupon_seed';
import { SELF_SERVICE_COUPONS } from './self_service_shop';

export interface PaymentModeRow {
  payModeId: string;
  payModeName: string;
  payModeType: string;
  enable: boolean;
  openServiceFlag: boolean;
}

export interface MoneyState {
  ledger: Ledger;
  coupons: CouponBook;
  /** The desk's payment modes; the console may switch one off. */
  paymentModes: PaymentModeRow[];
}

function mode(payModeId: string, payModeName: string, payModeType: string, open = true): PaymentModeRow {
  return { payModeId, payModeName, payModeType, enable: true, openServiceFlag: open };
}

export function defaultPaymentModes(): PaymentModeRow[] {
  return [
    mode('-129', '扫码支付', 'SCAN_PAY'),
    mode('-1', '会员卡', 'MEMBER_CARD'),
    mode('-24', '美团团购券', 'MEITUAN_COUPON'),
    mode('-134', '抖音团购券', 'DOUYIN_COUPON'),
    mode('-143', '小红书团购券', 'RED_BOOK_COUPON'),
    mode('-146', '快手团购券', 'KUAISHOU_COUPON'),
    mode('-153', '京东团购券', 'JINGDONG_COUPON'),
    mode('-154', '栖果闪购团购券', 'ZEPTUANGOU_COUPON'),
    mode('-159', '岚途团购券', 'LANTU_COUPON'),
    // Offered by the platform but not opened for this shop.
    mode('-141', '支付宝团购券', 'ALIPAY_COUPON', false),
  ];
}

export function moneyOf(state: ShopState): MoneyState {
  return stateSlot<MoneyState>(state, 'money', () => ({
    ledger: new Ledger(),
    coupons: new CouponBook([...SHOP_COUPONS, ...SELF_SERVICE_COUPONS]),
    paymentModes: defaultPaymentModes(),
  }));
}

/** The ledger of a shop's state as the console serves it. */
export function ledgerSnapshot(state: ShopState): JsonObject {
  return ledgerJson(moneyOf(state).ledger);
}
