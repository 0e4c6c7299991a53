/** Records of the payment result query, the closing of a payment and the batch refund. */
import type { JsonObject, JsonValue } from '../../models/json';
import { asObject, readList, readRecord, readString } from '../../models/json_read';

/** "PAID" paid, "PAY_FAIL" failed, anything else still running. */
export interface PayResultDetailStatusDTO {
  statusCode?: string;
  errMsg?: string;
}

export const PayResultDetailStatusDTO = {
  fromJson(json: JsonValue): PayResultDetailStatusDTO {
    const o = asObject(json, 'PayResultDetailStatusDTO');
    return { statusCode: readString(o, 'statusCode'), errMsg: readString(o, 'errMsg') };
  },
};

export interface QueryPayResultResponse {
  detailStatusDTO?: PayResultDetailStatusDTO;
}

export const QueryPayResultResponse = {
  fromJson(json: JsonValue): QueryPayResultResponse {
    const o = asObject(json, 'QueryPayResultResponse');
    return { detailStatusDTO: readRecord(o, 'detailStatusDTO', PayResultDetailStatusDTO.fromJson) };
  },
};

/** `closeStatus` is "CLOSED" when the payment was closed. */
export interface ClosePayResponse {
  closeStatus?: string;
  closeStatusDec?: string;
}

export const ClosePayResponse = {
  fromJson(json: JsonValue): ClosePayResponse {
    const o = asObject(json, 'ClosePayResponse');
    return { closeStatus: readString(o, 'closeStatus'), closeStatusDec: readString(o, 'closeStatusDec') };
  },
};

/** `refundStatus` is "REFUNDED" when the refund went through. */
export interface RefundResultDetailDTO {
  refundStatus?: string;
}

export const RefundResultDetailDTO = {
  fromJson(json: JsonValue): RefundResultDetailDTO {
    return { refundStatus: readString(asObject(json, 'RefundResultDetailDTO'), 'refundStatus') };
  },
};

export interface BatchRefundResult {
  refundDetails: RefundResultDetailDTO[];
}

export const BatchRefundResult = {
  fromJson(json: JsonValue): BatchRefundResult {
    const o = asObject(json, 'BatchRefundResult');
    return { refundDetails: readList(o, 'refundDetails', RefundResultDetailDTO.fromJson) ?? [] };
  },
};

export const REFUND_REASON = '用户取消订单';

/** One refund line of a batch refund. Fee in fen. */
export interface PayRefundRequest {
  payDetailId: string;
  orderId: string;
  refundFee: number;
  refundModeId?: string;
  refundModeName?: string;
  payModeType?: string;
}

export const PayRefundRequest = {
  /** The reason, source and whole-refund flag are fixed; optional keys only when present. */
  toJson(r: PayRefundRequest): JsonObject {
    const out: JsonObject = { payDetailId: r.payDetailId, orderId: r.orderId, refundFee: r.refundFee };
    if (r.refundModeId !== undefined) out.refundModeId = r.refundModeId;
    if (r.refundModeName !== undefined) out.refundModeName = r.refundModeName;
    out.refundReason = REFUND_REASON;
    if (r.payModeType !== undefined) out.payModeType = r.payModeType;
    out.refundSource = 'POD';
    out.allRefundFlag = 'Y';
    return out;
  },
};
