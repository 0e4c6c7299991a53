/**
 * The pay line of a wallet payment code the guest shows the scanner: the order flow and the self-service
 * panel collect a balance with the same line.
 */
import type { PayDetailRequest } from '../../models/order/order_models';

/** The code types a wallet payment accepts. */
export const WALLET_CODE_TYPES: ReadonlySet<string> = new Set(['WX', 'ZFB', 'YSF']);

export function walletPayDetail(code: string, fee: number): PayDetailRequest {
  return {
    payModeId: '-129',
    payModeName: '扫码支付',
    payModeType: 'SCAN_PAY',
    payType: 'PAY_MODE_SHOWCODE',
    faceFee: fee,
    actualFee: fee,
    payCode: code,
    paySource: 'POS',
  };
}
