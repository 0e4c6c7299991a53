/**
 * The order as the self-service panel shows it: the coupons verified on it, what is left to pay, the diners
 * last set and the wallet payment that paid. Everything here comes from a desk the main POS showed, or from
 * a payment it confirmed by id; the panel never counts a coupon it has not seen paid.
 */
import type { CartProvider } from '../../providers/cart_provider';
import type { SettleAggregateDetailResponse } from '../../models/order/order_models';
import { Logger } from '../../core/utils/logger';
import { CouponVerifyResult, mergeResult, paidLinesOf, totalCount } from './self_service_models';

const TAG = '[SelfServiceHome] ';

/** A wallet payment that took the money: the paid row of the checked-out view. */
export interface WalletPaid {
  codeType: string;
  /** Fen. */
  amount: number;
}

export class ShownOrder {
  _verifyResults: readonly CouponVerifyResult[] = [];
  _totalCouponCount = 0;
  _balanceFee = 0;
  _mealNum = 1;
  /** A paid coupon whose dish did not reach the cart: staff must look before the order is checked out. */
  _dishMissing = false;
  _payQrCodeType = '';
  _paidAmount = 0;

  constructor(private readonly cart: () => CartProvider) {}

  /** Takes a readable desk's cart, remaining amount and paid coupon lines. */
  async takeDesk(desk: SettleAggregateDetailResponse): Promise<void> {
    const info = desk.cartCompleteInfo;
    if (info) {
      await this.cart().saveCartCompleteInfo(info);
      Logger.info(
        `${TAG}保存cartCompleteInfo, prepaymentFee=${info.cartDTO?.prepaymentFee ?? 0}, depositFee=${this.cart().depositFee}`,
      );
    }
    // A desk that says nothing of what is left keeps the amount last shown: absent is not 0.
    const due = desk.settleAccountPayDetailResponse.balanceDTO?.balanceAmount;
    if (due !== undefined) this._balanceFee = due;
    // The desk is the truth: coupons given back leave the panel's list too.
    this._setLines(CouponVerifyResult.fromPayDetails(paidLinesOf(desk)));
  }

  /** A coupon the main POS confirmed paid by id while its desk could not be read: its line from the pay line. */
  mergeSpent(line: CouponVerifyResult): void {
    this._setLines(mergeResult(this._verifyResults, line));
  }

  walletPaid(paid: WalletPaid): void {
    this._payQrCodeType = paid.codeType;
    this._paidAmount = paid.amount;
  }

  reset(): void {
    this._setLines([]);
    this._balanceFee = 0;
    this._mealNum = 1;
    this._dishMissing = false;
    this._payQrCodeType = '';
    this._paidAmount = 0;
  }

  private _setLines(lines: readonly CouponVerifyResult[]): void {
    this._verifyResults = lines;
    this._totalCouponCount = totalCount(lines);
  }
}
