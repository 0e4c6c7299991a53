/** Small pieces shared by the member, promotion, coupon and order operations. */
import { LsHttpError } from './ls_api_client';

export { randomUuid } from '../utils/random_uuid';

/**
 * The text a fault is reported with. A channel failure's message is already worded for the guest; any other
 * fault gives its own text form.
 */
export function faultText(error: unknown): string {
  if (error instanceof LsHttpError) return error.message;
  return error instanceof Error ? error.toString() : String(error);
}
