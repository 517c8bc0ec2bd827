import { ConnectTimeoutError, HttpError } from '../http/errors';
import { showToast } from '../bridge/host';
import type { CallFailure } from './result';
import { failureTexts } from './texts';

/**
 * What the user is told when the backend refuses: its message, or the area's fallback text when
 * it sent none; a function for areas that word the message themselves; null for areas that say
 * nothing about a refusal.
 */
export type RefusalText = string | ((msg: string | undefined) => string) | null;

/** The toast for a failed call, or undefined when the user is not told. */
export function toastText(failure: CallFailure, refusal: RefusalText): string | undefined {
  switch (failure.kind) {
    case 'refused':
      if (refusal === null) return undefined;
      return typeof refusal === 'string' ? failure.msg || refusal : refusal(failure.msg);
    case 'decode':
      // An unreadable reply is only logged.
      return undefined;
    default:
      // Only failures of the HTTP exchange itself are the network's; a host or programming error
      // is only logged.
      if (!(failure.error instanceof HttpError)) return undefined;
      return failure.error instanceof ConnectTimeoutError
        ? failureTexts.connectTimeout
        : failureTexts.network(failure.error.message);
  }
}

/** Tells the user about a failed call, at once and without waiting for the host. */
export function tell(failure: CallFailure, refusal: RefusalText): void {
  const text = toastText(failure, refusal);
  if (text !== undefined) showToast(text);
}

/** A plain reason for a failed state shown in the page. */
export function failureText(failure: CallFailure): string {
  switch (failure.kind) {
    case 'transport':
      return failureTexts.transport;
    case 'timeout':
      return failureTexts.timeout;
    case 'status':
      return failureTexts.status;
    case 'decode':
      return failureTexts.decode;
    case 'refused':
      return failure.msg || failureTexts.refused;
  }
}

/** Tells about a failed submission: an unknown outcome is said as such, anything else as `tell` does. */
export function tellSubmission(failure: CallFailure, unknownOutcome: boolean): void {
  if (unknownOutcome) showToast(failureTexts.outcomeUnknown);
  else tell(failure, null);
}

/** Why a questionnaire photo did not go up: a failed upload, or no file left at its path. */
export type PhotoFailure = CallFailure | { kind: 'missing' };

/** The toast for a questionnaire photo that stops a submission, naming its question. */
export function photoFailureText(question: string, failure: PhotoFailure): string {
  let reason: string;
  if (failure.kind === 'missing') reason = failureTexts.photoMissing;
  else if (failure.kind === 'refused') reason = failure.msg || failureTexts.upload;
  else reason = failureText(failure);
  return failureTexts.photo(question, reason);
}
