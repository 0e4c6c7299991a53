/** A stand-in for the member operations that records what the overlays asked, in order. */
import { vi } from 'vitest';
import type { CartApiResponse, MemberLoginResult } from '../../../core/network/cart_api';
import type { MemberResponse } from '../../../core/network/member_api';
import { CartCompleteInfo, CustomerInfoDTO } from '../../../models/cart/cart_models';
import type { MemberServices, ScanTask } from '../member_services';

/**
 * A successful login around otherwise empty models. Passing undefined leaves remainAvailableFee as
 * CustomerInfoDTO.empty() made it.
 */
export function loginReply(fee: number | undefined): CartApiResponse<MemberLoginResult> {
  const member = CustomerInfoDTO.empty();
  if (fee !== undefined) member.remainAvailableFee = fee;
  member.name = '张伟';
  return { success: true, data: { cartInfo: CartCompleteInfo.empty(), customerInfo: member } };
}

/**
 * Every call creates its own array and spies, so tests share nothing. Only the two saves record
 * themselves; a test may push its host's events into the same array.
 */
export function fakeMemberServices() {
  const calls: string[] = [];
  // Using satisfies checks the shape against MemberServices but keeps the mock types, so tests can
  // still call mockImplementationOnce and the like.
  const services = {
    memberLogin: vi.fn(async (): Promise<CartApiResponse<MemberLoginResult>> => loginReply(5000)),
    sendVerifyCode: vi.fn(async (): Promise<MemberResponse> => ({ success: true })),
    createMember: vi.fn(async (): Promise<MemberResponse> => ({ success: true })),
    saveCustomerInfo: vi.fn(async () => void calls.push('saveCustomerInfo')),
    saveCartCompleteInfo: vi.fn(async () => void calls.push('saveCartCompleteInfo')),
    newScanTask: () => fakeScanTask(),
  } satisfies MemberServices;
  return { services, calls };
}

/** A scanner task without the keyboard: the test hands codes to the state itself. */
export function fakeScanTask(): ScanTask & { isStarted: boolean } {
  // The methods refer to this variable rather than to `this`, so they also work when detached.
  const task = {
    onCode: undefined as ((code: string) => void) | undefined,
    isStarted: false,
    start: () => {
      task.isStarted = true;
      return task;
    },
    dispose: () => {
      task.isStarted = false;
      // Drops the handler as well, so a disposed task no longer holds on to the gate.
      task.onCode = undefined;
      return task;
    },
  };
  return task;
}
