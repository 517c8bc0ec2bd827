import {
  ConnectTimeoutError,
  FileNotIssuedError,
  HostChannelError,
  HttpError,
  RequestRefusedError,
} from '../http/errors';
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
        : failureTexts.network(networkMessage(failure.error));
  }
}

/**
 * What follows "网络异常" in the toast: the platform's own description of the failure, which the
 * host gives; where the module itself stopped the request, what it means, in Chinese (the
 * module's English detail stays in the log).
 */
function networkMessage(error: HttpError): string {
  if (error instanceof HostChannelError) return failureTexts.hostChannel;
  if (error instanceof RequestRefusedError || error instanceof FileNotIssuedError) return failureTexts.requestRefused;
  return error.message;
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

/** Why a questionnaire photo did not go up: a failed upload, or no file left at its path. */
export type PhotoFailure = CallFailure | { kind: 'missing' };

/** Why a photo did not go up, as the user is told it (the platform's words stay in the log). */
export function photoFailureReason(failure: PhotoFailure): string {
  if (failure.kind === 'missing') return failureTexts.photoMissing;
  if (failure.kind === 'refused') return failure.msg || failureTexts.upload;
  if (failure.kind === 'decode') return failureTexts.uploadNoAddress;
  // A photo that could not be read or shrunk never reached the network.
  if (failure.kind === 'transport' && !(failure.error instanceof HttpError)) return failureTexts.photoUnreadable;
  return failureText(failure);
}

/** The toast for a questionnaire photo that stops a submission, naming its question. */
export function photoFailureText(question: string, failure: PhotoFailure): string {
  return failureTexts.photo(question, photoFailureReason(failure));
}
