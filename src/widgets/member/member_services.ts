/**
 * The operations the member overlays call, behind one interface so that a test can stand in for the host's
 * answers. The production defaults are the main-POS login, the gateway's SMS and registration services and
 * the cart holder.
 */
import { memberLogin, type CartApiResponse, type MemberLoginResult } from '../../core/network/cart_api';
import type { MemberLoginOptions } from '../../core/network/cart_api';
import { createMember, sendVerifyCode, type MemberResponse } from '../../core/network/member_api';
import { ScanCodeManager } from '../../core/scan/scan_code_manager';
import type { CartCompleteInfo, CustomerInfoDTO } from '../../models/cart/cart_models';
import { CartProvider } from '../../providers/cart_provider';

/** What an overlay uses of its scanner task. */
export interface ScanTask {
  onCode: ((code: string) => void) | undefined;
  start(): unknown;
  dispose(): unknown;
}

export interface MemberServices {
  memberLogin(memberNum: string, options?: MemberLoginOptions): Promise<CartApiResponse<MemberLoginResult>>;
  sendVerifyCode(args: { codeSceneType: string; phone: string }): Promise<MemberResponse>;
  createMember(args: {
    gender: number;
    mobile: string;
    msgCode: string;
    name: string;
  }): Promise<MemberResponse>;
  saveCustomerInfo(member: CustomerInfoDTO): Promise<void>;
  saveCartCompleteInfo(cart: CartCompleteInfo): Promise<void>;
  newScanTask(): ScanTask;
}

export const defaultMemberServices: MemberServices = {
  memberLogin: (memberNum, options) => memberLogin(memberNum, options),
  sendVerifyCode: (args) => sendVerifyCode(args),
  createMember: (args) => createMember(args),
  saveCustomerInfo: (member) => CartProvider.instance.saveCustomerInfo(member),
  saveCartCompleteInfo: (cart) => CartProvider.instance.saveCartCompleteInfo(cart),
  newScanTask: () => ScanCodeManager.instance.newTask(),
};

/** The balance a login reports to its host: the member's available fen, 0 when the record has none. */
export function availableBalanceFen(member: CustomerInfoDTO): number {
  return member.remainAvailableFee ?? 0;
}

/** The text of a refusal, or the fallback when it carries none. */
export function textOr(text: string | undefined, fallback: string): string {
  return text !== undefined && text !== '' ? text : fallback;
}

export const MOBILE_PATTERN = /^1\d{10}$/;
export const SMS_CODE_PATTERN = /^\d{6}$/;
/** Seconds before another SMS code may be requested. */
export const RESEND_SECONDS = 60;
/** How long the code-sent notice stays. */
export const CODE_SENT_NOTICE_MS = 1500;
