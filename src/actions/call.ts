import type { SfaResponse } from '../model/common';
import { debugLog, errorText } from '../platform/log';
import { failed, failureOf, succeeded, type CallResult } from './result';
import { tell, type RefusalText } from './tell';

/** Runs one call; a thrown error is logged as "`what` failed: …" and told, and becomes the failure. */
export async function attempt<T>(what: string, send: () => Promise<T>): Promise<CallResult<T>> {
  try {
    return succeeded(await send());
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
    const failure = failureOf(error);
    tell(failure, null);
    return failed(failure);
  }
}

/**
 * The envelope check: code "0" is success, anything else (a null body included) is a refusal.
 * With `resultRequired`, a success that carries no result counts as a refusal too.
 */
export function opened<T>(reply: SfaResponse<T> | undefined, resultRequired: true): CallResult<T>;
export function opened<T>(reply: SfaResponse<T> | undefined, resultRequired?: false): CallResult<T | undefined>;
export function opened<T>(reply: SfaResponse<T> | undefined, resultRequired = false): CallResult<T | undefined> {
  if (reply?.code === '0' && (!resultRequired || reply.result !== undefined)) return succeeded(reply.result);
  return failed({ kind: 'refused', code: reply?.code, msg: reply?.msg });
}

/** Sends one request whose reply is an envelope, and tells the user of a refusal with `refusal`. */
export async function callEnvelope<T>(
  what: string,
  send: () => Promise<SfaResponse<T> | undefined>,
  refusal: RefusalText,
  resultRequired: true,
): Promise<CallResult<T>>;
export async function callEnvelope<T>(
  what: string,
  send: () => Promise<SfaResponse<T> | undefined>,
  refusal: RefusalText,
): Promise<CallResult<T | undefined>>;
export async function callEnvelope<T>(
  what: string,
  send: () => Promise<SfaResponse<T> | undefined>,
  refusal: RefusalText,
  resultRequired = false,
): Promise<CallResult<T | undefined>> {
  const sent = await attempt(what, send);
  if (!sent.ok) return sent;
  const result = resultRequired ? opened(sent.data, true) : opened(sent.data);
  if (!result.ok) tell(result.failure, refusal);
  return result;
}
