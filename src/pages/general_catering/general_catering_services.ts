/**
 * The operations the general-catering screen calls, behind one interface so that a test can replace a step
 * (a thrown fault, a slow answer) while the rest talks to the simulated shop.
 */
import {
  batchAddItem,
  batchDeleteItem,
  emptyCart,
  memberLogin,
  memberLoginOut,
  modifyItemNum,
  queryCart,
  searchCookbookDish,
} from '../../core/network/cart_api';
import { qrIntelligentRecognition, settleQuryAndCheckCouponInfo } from '../../core/network/coupon_api';
import {
  cancelOrder,
  initiatePayment,
  pollPaymentResult,
  settleAggregateDetail,
} from '../../core/network/order_api';
import { PaymentHold } from '../../core/network/payment_hold';
import { CartProvider } from '../../providers/cart_provider';

export interface GeneralCateringServices {
  cart: CartProvider;
  recognize: typeof qrIntelligentRecognition;
  searchDish: typeof searchCookbookDish;
  modifyItemNum: typeof modifyItemNum;
  batchAddItem: typeof batchAddItem;
  batchDeleteItem: typeof batchDeleteItem;
  emptyCart: typeof emptyCart;
  queryCart: typeof queryCart;
  memberLogin: typeof memberLogin;
  memberLoginOut: typeof memberLoginOut;
  lookUpCoupon: typeof settleQuryAndCheckCouponInfo;
  settleDetail: typeof settleAggregateDetail;
  initiatePayment: typeof initiatePayment;
  pollPayment: typeof pollPaymentResult;
  cancelOrder: typeof cancelOrder;
  /** The core's hold of a cart: whether a verification may be sent on it now. */
  holdOf: (cartId: string) => PaymentHold;
}

export function defaultGeneralCateringServices(): GeneralCateringServices {
  return {
    cart: CartProvider.instance,
    recognize: qrIntelligentRecognition,
    searchDish: searchCookbookDish,
    modifyItemNum,
    batchAddItem,
    batchDeleteItem,
    emptyCart,
    queryCart,
    memberLogin,
    memberLoginOut,
    lookUpCoupon: settleQuryAndCheckCouponInfo,
    settleDetail: settleAggregateDetail,
    initiatePayment,
    pollPayment: pollPaymentResult,
    cancelOrder,
    holdOf: (cartId) => PaymentHold.of(cartId),
  };
}
