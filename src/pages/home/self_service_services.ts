/**
 * What the self-service panel asks of the core and of its host's layers. The operations default to the real
 * ones; a test may stand in for one. The layers (top alert, dialogs, confirmation) are drawn by the view,
 * which hands them in: without them a top alert is simply not shown.
 */
import { batchAddItem, queryCart, setMealNum } from '../../core/network/cart_api';
import { qrIntelligentRecognition, settleQuryAndCheckCouponInfo } from '../../core/network/coupon_api';
import {
  cancelOrder,
  checkOut,
  initiatePayment,
  pollPaymentResult,
  settleAggregateDetail,
} from '../../core/network/order_api';
import type { CouponPlatform } from '../../core/coupon/group_buy_tables';
import type { CartProvider } from '../../providers/cart_provider';
import type { AlertLevel } from '../../widgets/common/alert_level';

export interface SelfServiceServices {
  queryCart: typeof queryCart;
  batchAddItem: typeof batchAddItem;
  setMealNum: typeof setMealNum;
  qrIntelligentRecognition: typeof qrIntelligentRecognition;
  settleQuryAndCheckCouponInfo: typeof settleQuryAndCheckCouponInfo;
  settleAggregateDetail: typeof settleAggregateDetail;
  initiatePayment: typeof initiatePayment;
  pollPaymentResult: typeof pollPaymentResult;
  checkOut: typeof checkOut;
  cancelOrder: typeof cancelOrder;
  /** The state holder to read and fill; the process-wide one when absent. */
  holder?: CartProvider;
}

export const defaultSelfServiceServices: SelfServiceServices = {
  queryCart,
  batchAddItem,
  setMealNum,
  qrIntelligentRecognition,
  settleQuryAndCheckCouponInfo,
  settleAggregateDetail,
  initiatePayment,
  pollPaymentResult,
  checkOut,
  cancelOrder,
};

/** A layer above the screen; `close` removes it (a second call does nothing). */
export interface LayerHandle {
  close(): void;
}

/** The layers the panel opens above the home screen, in the scaled canvas. */
export interface SelfServiceLayers {
  /** An alert above every dialog; `onClose` when it closes itself. */
  topAlert(level: AlertLevel, message: string, onClose: () => void): LayerHandle;
  /** The coupon code dialog, drawn from the panel's state. */
  couponDialog(): LayerHandle;
  /** The platform choice above the coupon code dialog. */
  platformDialog(
    platforms: readonly CouponPlatform[],
    onPick: (platform: CouponPlatform) => void,
    onCross: () => void,
    onBarrier: () => void,
  ): LayerHandle;
  /** The diner count dialog, drawn from the panel's state. */
  dinerDialog(): LayerHandle;
  /** A confirmation with its two answers; true when confirmed. */
  confirm(message: string, confirmText: string, cancelText: string): Promise<boolean>;
}
