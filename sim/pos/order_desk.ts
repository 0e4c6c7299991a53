/**
 * The checkout desk of a cart: its totals, the payments made so far and what is still due, in the shape the
 * pad reads from a settle-detail answer. Finished orders keep the desk they had when they finished.
 */
import type { JsonObject } from '../../src/models/json';
import type { Ledger, LedgerOrder, LedgerPayment } from '../ledger';
import type { Cart, ShopState } from '../state';
import { cartFigures, type CartFigures } from './order_cart';
import { moneyOf } from './order_state';
import { yuan } from './order_wire';

export interface DeskFigures extends CartFigures {
  paid: number;
  /** Still to pay: never below 0 (a coupon may be worth more than what is left). */
  balance: number;
}

export function deskFigures(state: ShopState, cart: Cart, order: LedgerOrder | undefined): DeskFigures {
  const figures = cartFigures(state, cart);
  const paid = order ? moneyOf(state).ledger.heldBy(order.orderId) : 0;
  return { ...figures, paid, balance: Math.max(0, figures.afterDiscountFee - paid) };
}

function successLine(p: LedgerPayment): JsonObject {
  return {
    payDetailId: p.payDetailId,
    payModeId: p.payModeId,
    payModeName: p.payModeName,
    payModeType: p.payModeType,
    canRefundFee: p.amount - p.refunded,
    faceFee: p.amount,
    ticketNum: p.ticketNum,
  };
}

function payStatusOf(figures: DeskFigures): string {
  if (figures.paid === 0) return 'UNPAID';
  return figures.balance > 0 ? 'PART_PAID' : 'PAID';
}

function orderStatusOf(ledger: Ledger, order: LedgerOrder | undefined): string | null {
  if (!order) return null;
  if (order.status !== 'OPEN') return order.status;
  return ledger.pendingOf(order.orderId) ? 'PAYING' : 'ORDERED';
}

/** The "data" of a settle-detail answer for a cart and its order (none while no order was placed). */
export function deskJson(state: ShopState, cart: Cart, order: LedgerOrder | undefined): JsonObject {
  const money = moneyOf(state);
  const ledger = money.ledger;
  const figures = deskFigures(state, cart, order);
  const payments = order ? ledger.paymentsOf(order.orderId) : [];
  const paidLines = payments.filter((p) => p.status === 'PAID' && p.amount - p.refunded > 0);
  // A payment still running may have taken the guest's money: staff must see it until it settles.
  const abnormal = payments.filter(
    (p) => p.status === 'PENDING' || (p.status === 'PAID' && p.refunded > 0 && p.refunded === p.amount),
  );
  return {
    settleAccountPayDetailResponse: {
      orderId: order?.orderId ?? '',
      cartId: cart.cartId,
      paySurveyDTO: {
        totalFee: figures.totalFee,
        totalFeeStr: yuan(figures.totalFee),
        promoFee: figures.promoFee,
        promoFeeStr: yuan(figures.promoFee),
        receivableFee: figures.afterDiscountFee,
        afterDiscountFee: figures.afterDiscountFee,
        paidAmount: figures.paid,
        paidAmountStr: yuan(figures.paid),
        cartPromoTotalDTOS: figures.promos.map((p) => ({ promoName: p.promoName, promoFee: p.promoFee })),
      },
      paySettleDataDTO: {
        payStatus: payStatusOf(figures),
        orderStatus: orderStatusOf(ledger, order),
        paySuccessDetailDTOList: paidLines.map(successLine),
        payAbnormalDetailDTOList: abnormal.map((p) => ({
          payDetailId: p.payDetailId,
          payModeName: p.payModeName,
          payModeType: p.payModeType,
          payStatus: p.status === 'PENDING' ? 'PAYING' : 'REFUNDED',
          faceFee: p.amount,
        })),
      },
      balanceDTO: { balanceAmount: figures.balance, balanceAmountStr: yuan(figures.balance) },
    },
    cartCompleteInfo: figures.cartJson,
    checkOutPaymentResp: {
      paymentModeList: money.paymentModes.map((m) => ({
        payModeId: m.payModeId,
        payModeName: m.payModeName,
        payModeType: m.payModeType,
        enable: m.enable,
        openServiceFlag: m.openServiceFlag,
      })),
    },
  };
}
