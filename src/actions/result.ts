import { BadStatusError, ConnectTimeoutError, ReceiveTimeoutError } from '../http/errors';
import { ResponseDecodeError } from '../model/errors';

/**
 * Why a call gave no data. A receive timeout is told apart from a connect timeout: after it the
 * backend may have done what was asked.
 */
export type CallFailure =
  | { kind: 'transport'; error: unknown }
  | { kind: 'timeout'; phase: 'connect' | 'receive'; error: unknown }
  | { kind: 'status'; status: number; error: unknown }
  | { kind: 'decode'; error: unknown }
  | { kind: 'refused'; code: string | undefined; msg: string | undefined };

export type CallResult<T> = { ok: true; data: T } | { ok: false; failure: CallFailure };

export const succeeded = <T>(data: T): CallResult<T> => ({ ok: true, data });

export const failed = (failure: CallFailure): { ok: false; failure: CallFailure } => ({ ok: false, failure });

/** The failure that a thrown error stands for; anything not otherwise known counts as transport. */
export function failureOf(error: unknown): CallFailure {
  if (error instanceof ConnectTimeoutError) return { kind: 'timeout', phase: 'connect', error };
  if (error instanceof ReceiveTimeoutError) return { kind: 'timeout', phase: 'receive', error };
  if (error instanceof BadStatusError) return { kind: 'status', status: error.status, error };
  if (error instanceof ResponseDecodeError) return { kind: 'decode', error };
  return { kind: 'transport', error };
}
