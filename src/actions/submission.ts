import { ConnectionError } from '../http/errors';
import type { SfaResponse } from '../model/common';
import { NoReplyError } from '../platform/errors';
import { debugLog, errorText } from '../platform/log';
import { opened } from './call';
import { failed, failureOf, type CallFailure, type CallResult } from './result';
import { tell, tellSubmission, type RefusalText } from './tell';

/** Object keys in code-point order at every depth; big integers as their digits. */
export function canonicalJson(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The idempotency key of one submission screen: made when a content is first sent, given again for
 * every retry of that same content, and replaced when what goes out differs from the last try.
 */
export class SubmissionKey {
  private current: { body: string; key: string } | undefined;

  constructor(private readonly makeKey: () => string = () => crypto.randomUUID()) {}

  /** The key for a request body; `body` is the JSON value that is sent. */
  keyFor(body: unknown): string {
    const text = canonicalJson(body);
    if (this.current?.body !== text) this.current = { body: text, key: this.makeKey() };
    return this.current.key;
  }
}

/** What the platform says when a connection broke after the request may have reached the backend. */
const LOST_AFTER_SENDING =
  /ECONNRESET|EPIPE|socket hang up|other side closed|connection reset|reset by peer|broken pipe|unexpected end of stream|stream was reset|connection abort|terminated/i;

/**
 * Whether the backend may have done what the failed request asked: the reply did not arrive in time,
 * the connection broke once the request was on its way, or the host never answered.
 */
function outcomeUnknown(failure: CallFailure): boolean {
  if (failure.kind === 'timeout') return failure.phase === 'receive';
  if (failure.kind !== 'transport' || !(failure.error instanceof ConnectionError)) return false;
  // A host that took the request and never answered may have carried it.
  return failure.error.cause instanceof NoReplyError || LOST_AFTER_SENDING.test(failure.error.message);
}

/**
 * Sends a submission whose reply is an envelope. As `callEnvelope`, except that a failure after
 * which the backend may have stored it says so, for the user to check or send it again.
 */
export async function sendSubmission(
  what: string,
  send: () => Promise<SfaResponse<unknown> | undefined>,
  refusal: RefusalText,
): Promise<CallResult<unknown>> {
  let reply: SfaResponse<unknown> | undefined;
  try {
    reply = await send();
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
    const failure = failureOf(error);
    tellSubmission(failure, outcomeUnknown(failure));
    return failed(failure);
  }
  const result = opened(reply);
  if (!result.ok) tell(result.failure, refusal);
  return result;
}
