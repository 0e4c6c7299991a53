/**
 * The one way to call the main POS: `postAction` posts an operation's ActionDef with the caller's
 * arguments, over the local-network client unless the caller was handed another poster.
 */
import { errorText } from '../utils/error_text';
import {
  postActionVia,
  type ActionDef,
  type ActionPoster,
  type ApiResponse,
  type FaultPolicy,
} from '../utils/action_def';
import { lsApiClient, LsHttpError } from './ls_api_client';

export * from '../utils/action_def';

export function postAction<A, T>(
  def: ActionDef<A, T>,
  args: A,
  via: ActionPoster = lsApiClient,
): Promise<ApiResponse<T>> {
  return postActionVia(via, def, args);
}

/** The fault policy of the operations that show a channel failure's own message to the guest. */
export function reportAs(logLine: string): FaultPolicy {
  return { kind: 'report', logLine, text: (error) => errorText(error, LsHttpError) };
}
