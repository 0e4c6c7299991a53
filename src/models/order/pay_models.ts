import type { JsonObject, JsonValue } from '../json';
import { asObject, readInt, readList, readObject, readString, readTrue } from '../json_read';

/** One payment of the order that went through. Fees in fen; an absent use count means one use. */
export interface PaySuccessDetailDTO {
  payDetailId?: string;
  payModeId?: string;
  payModeName?: string;
  payModeType?: string;
  canRefundFee: number;
  faceFee: number;
  ticketNum: number;
}

export const PaySuccessDetailDTO = {
  fromJson(json: JsonValue): PaySuccessDetailDTO {
    const o = asObject(json, 'PaySuccessDetailDTO');
    return {
      payDetailId: readString(o, 'payDetailId'),
      payModeId: readString(o, 'payModeId'),
      payModeName: readString(o, 'payModeName'),
      payModeType: readString(o, 'payModeType'),
      canRefundFee: readInt(o, 'canRefundFee') ?? 0,
      faceFee: readInt(o, 'faceFee') ?? 0,
      ticketNum: readInt(o, 'ticketNum') ?? 1,
    };
  },
};

/**
 * A payment in an abnormal state; "REFUNDED" once it has been refunded. Its "payDetailId" lets the pad settle a
 * payment whose pay answer it never read.
 */
export interface PayAbnormalDetailDTO {
  payDetailId?: string;
  payStatus?: string;
}

export const PayAbnormalDetailDTO = {
  fromJson(json: JsonValue): PayAbnormalDetailDTO {
    const o = asObject(json, 'PayAbnormalDetailDTO');
    return { payDetailId: readString(o, 'payDetailId'), payStatus: readString(o, 'payStatus') };
  },
};

/** The payments made so far on an order. */
export interface PaySettleDataDTO {
  payStatus?: string;
  orderStatus?: string;
  paySuccessDetailDTOList: PaySuccessDetailDTO[];
  payAbnormalDetailDTOList: PayAbnormalDetailDTO[];
}

export const PaySettleDataDTO = {
  fromJson(json: JsonValue): PaySettleDataDTO {
    const o = asObject(json, 'PaySettleDataDTO');
    return {
      payStatus: readString(o, 'payStatus'),
      orderStatus: readString(o, 'orderStatus'),
      paySuccessDetailDTOList: readList(o, 'paySuccessDetailDTOList', PaySuccessDetailDTO.fromJson) ?? [],
      payAbnormalDetailDTOList: readList(o, 'payAbnormalDetailDTOList', PayAbnormalDetailDTO.fromJson) ?? [],
    };
  },
};

/** One payment line of a settle-and-pay result; "PAID" and "PAY_FAIL" are final, others still running. */
export interface PayDetailDTO {
  payDetailId?: string;
  orderId?: string;
  payStatus?: string;
  extInfo?: JsonObject;
}

export const PayDetailDTO = {
  fromJson(json: JsonValue): PayDetailDTO {
    const o = asObject(json, 'PayDetailDTO');
    return {
      payDetailId: readString(o, 'payDetailId'),
      orderId: readString(o, 'orderId'),
      payStatus: readString(o, 'payStatus'),
      extInfo: readObject(o, 'extInfo'),
    };
  },
};

/** The data of a settle-and-pay or settle-and-verify reply. */
export interface SettleOrderAndPayAndCheckOutResponse {
  isCheckOut?: string;
  orderId?: string;
  payDetailDTOS: PayDetailDTO[];
  allPaid: boolean;
}

export const SettleOrderAndPayAndCheckOutResponse = {
  fromJson(json: JsonValue): SettleOrderAndPayAndCheckOutResponse {
    const o = asObject(json, 'SettleOrderAndPayAndCheckOutResponse');
    return {
      isCheckOut: readString(o, 'isCheckOut'),
      orderId: readString(o, 'orderId'),
      payDetailDTOS: readList(o, 'payDetailDTOS', PayDetailDTO.fromJson) ?? [],
      allPaid: readTrue(o, 'allPaid'),
    };
  },
};

/** The result of a successful check-out: nothing to read. */
export type SettleOrderAndPayResponse = Record<string, never>;

export const SettleOrderAndPayResponse = {
  fromJson(json: JsonValue): SettleOrderAndPayResponse {
    asObject(json, 'SettleOrderAndPayResponse');
    return {};
  },
};

/** The only pay channel the pad sends. */
export const PAY_CHANNEL = 'BRIO';

/** One payment line that the pad sends in "payDetailDTOList". Fees in fen. */
export interface PayDetailRequest {
  payModeId: string;
  payModeName: string;
  payModeType: string;
  payType?: string;
  faceFee: number;
  actualFee: number;
  payCode?: string;
  paySource: string;
  isFastPay?: string;
  payAAUser?: string;
  customerId?: string;
  cardId?: string;
  couponNo?: string;
  /** The coupon's own JSON form, sent back as the main POS gave it. */
  couponInfo?: JsonObject;
  ticketNum?: number;
  dealTitle?: string;
}

export const PayDetailRequest = {
  /** Optional keys are left out when unset, never sent as null; "payChannel" is always "BRIO". */
  toJson(r: PayDetailRequest): JsonObject {
    const out: JsonObject = {
      payModeId: r.payModeId,
      payModeName: r.payModeName,
      payModeType: r.payModeType,
    };
    if (r.payType !== undefined) out.payType = r.payType;
    out.faceFee = r.faceFee;
    out.actualFee = r.actualFee;
    if (r.payCode !== undefined) out.payCode = r.payCode;
    out.payChannel = PAY_CHANNEL;
    out.paySource = r.paySource;
    if (r.isFastPay !== undefined) out.isFastPay = r.isFastPay;
    if (r.payAAUser !== undefined) out.payAAUser = r.payAAUser;
    if (r.customerId !== undefined) out.customerId = r.customerId;
    if (r.cardId !== undefined) out.cardId = r.cardId;
    if (r.couponNo !== undefined) out.couponNo = r.couponNo;
    if (r.couponInfo !== undefined) out.couponInfo = r.couponInfo;
    if (r.ticketNum !== undefined) out.ticketNum = r.ticketNum;
    if (r.dealTitle !== undefined) out.dealTitle = r.dealTitle;
    return out;
  },
};
