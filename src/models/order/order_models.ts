import type { JsonObject, JsonValue } from '../json';
import { asObject, readBool, readInt, readList, readObject, readRecord, readString } from '../json_read';
import { CartCompleteInfo } from '../cart/cart_models';
import { PaySettleDataDTO } from './pay_models';

// One import point for every record of the order and payment family.
export * from './pay_models';

export interface PromoTotalDTO {
  promoName?: string;
  promoFee?: number;
}

export const PromoTotalDTO = {
  fromJson(json: JsonValue): PromoTotalDTO {
    const o = asObject(json, 'PromoTotalDTO');
    return { promoName: readString(o, 'promoName'), promoFee: readInt(o, 'promoFee') };
  },
};

/** The totals of an order, in fen with the main POS's yuan texts beside them. */
export interface PaySurveyDTO {
  totalFee?: number;
  totalFeeStr?: string;
  promoFeeStr?: string;
  receivableFee?: number;
  afterDiscountFee?: number;
  paidAmount?: number;
  paidAmountStr?: string;
  cartPromoTotalDTOS: PromoTotalDTO[];
}

export const PaySurveyDTO = {
  fromJson(json: JsonValue): PaySurveyDTO {
    const o = asObject(json, 'PaySurveyDTO');
    return {
      totalFee: readInt(o, 'totalFee'),
      totalFeeStr: readString(o, 'totalFeeStr'),
      promoFeeStr: readString(o, 'promoFeeStr'),
      receivableFee: readInt(o, 'receivableFee'),
      afterDiscountFee: readInt(o, 'afterDiscountFee'),
      paidAmount: readInt(o, 'paidAmount'),
      paidAmountStr: readString(o, 'paidAmountStr'),
      cartPromoTotalDTOS: readList(o, 'cartPromoTotalDTOS', PromoTotalDTO.fromJson) ?? [],
    };
  },
};

/** The amount still to pay; callers read an absent amount as 0. */
export interface BalanceDTO {
  balanceAmount?: number;
  balanceAmountStr?: string;
}

export const BalanceDTO = {
  fromJson(json: JsonValue): BalanceDTO {
    const o = asObject(json, 'BalanceDTO');
    return {
      balanceAmount: readInt(o, 'balanceAmount'),
      balanceAmountStr: readString(o, 'balanceAmountStr'),
    };
  },
};

/** One payment mode of the checkout desk; open when both flags are true. */
export interface PaymentModeResp {
  payModeType?: string;
  enable: boolean;
  openServiceFlag: boolean;
}

export const PaymentModeResp = {
  fromJson(json: JsonValue): PaymentModeResp {
    const o = asObject(json, 'PaymentModeResp');
    return {
      payModeType: readString(o, 'payModeType'),
      enable: readBool(o, 'enable') ?? false,
      openServiceFlag: readBool(o, 'openServiceFlag') ?? false,
    };
  },
};

export interface SettleAccountPayDetailResponse {
  /** Absent or "" while no order was placed. */
  orderId?: string;
  cartId?: string;
  paySurveyDTO?: PaySurveyDTO;
  paySettleDataDTO?: PaySettleDataDTO;
  balanceDTO?: BalanceDTO;
  paymentModeList: PaymentModeResp[];
}

export const SettleAccountPayDetailResponse = {
  /** The payment modes arrive beside this object in the reply, so the caller hands them in. */
  fromJson(json: JsonValue, paymentModeList: PaymentModeResp[] = []): SettleAccountPayDetailResponse {
    const o = asObject(json, 'SettleAccountPayDetailResponse');
    return {
      orderId: readString(o, 'orderId'),
      cartId: readString(o, 'cartId'),
      paySurveyDTO: readRecord(o, 'paySurveyDTO', PaySurveyDTO.fromJson),
      paySettleDataDTO: readRecord(o, 'paySettleDataDTO', PaySettleDataDTO.fromJson),
      balanceDTO: readRecord(o, 'balanceDTO', BalanceDTO.fromJson),
      paymentModeList,
    };
  },
};

/** The checkout-desk data of one cart. Decoded from {} it is an empty desk. */
export interface SettleAggregateDetailResponse {
  settleAccountPayDetailResponse: SettleAccountPayDetailResponse;
  cartCompleteInfo?: CartCompleteInfo;
}

export const SettleAggregateDetailResponse = {
  fromJson(json: JsonValue): SettleAggregateDetailResponse {
    const o = asObject(json, 'SettleAggregateDetailResponse');
    const paymentResp = readObject(o, 'checkOutPaymentResp');
    const modes = paymentResp
      ? (readList(paymentResp, 'paymentModeList', PaymentModeResp.fromJson) ?? [])
      : [];
    return {
      settleAccountPayDetailResponse: SettleAccountPayDetailResponse.fromJson(
        readObject(o, 'settleAccountPayDetailResponse') ?? {},
        modes,
      ),
      cartCompleteInfo: readRecord(o, 'cartCompleteInfo', CartCompleteInfo.fromJson),
    };
  },
};

/** The order request of an order-and-settle call. */
export interface DinnerOrderRequest {
  cartId: string;
}

export const DinnerOrderRequest = {
  toJson(r: DinnerOrderRequest): JsonObject {
    return { cartId: r.cartId };
  },
};
