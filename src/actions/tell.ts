import { ConnectTimeoutError, HttpError } from '../http/errors';
import { showToast } from '../bridge/host';
import type { CallFailure } from './result';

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
      return failure.error instanceof ConnectTimeoutError ? '网络请求超时' : '网络异常\n' + failure.error.message;
  }
}

/** Tells the user about a failed call, at once and without waiting for the host. */
export function tell(failure: CallFailure, refusal: RefusalText): void {
  const text = toastText(failure, refusal);
  if (text !== undefined) showToast(text);
}

/** A success reply without the gift report form or past report it was asked for. */
export const NO_GIFT_REPORT_TEXT = '没有找到提报信息';

/** The host did not take the questionnaire of a gift report form. */
export const QUESTIONNAIRE_FAILED_TEXT = '问卷加载失败';

/** A plain reason for a failed state shown in the page. */
export function failureText(failure: CallFailure): string {
  switch (failure.kind) {
    case 'transport':
      return '网络不可用';
    case 'timeout':
      return '请求超时';
    case 'status':
      return '服务器错误';
    case 'decode':
      return '数据无法读取';
    case 'refused':
      return failure.msg || '服务器错误';
  }
}

/** A submission that may have been stored although its reply never came. */
export const OUTCOME_UNKNOWN_TEXT = '提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）';

/** Tells about a failed submission: an unknown outcome is said as such, anything else as `tell` does. */
export function tellSubmission(failure: CallFailure, unknownOutcome: boolean): void {
  if (unknownOutcome) showToast(OUTCOME_UNKNOWN_TEXT);
  else tell(failure, null);
}

/** Why a questionnaire photo did not go up: a failed upload, or no file left at its path. */
export type PhotoFailure = CallFailure | { kind: 'missing' };

const PHOTO_MISSING_TEXT = '照片文件已不存在';
const PHOTO_REFUSED_TEXT = '图片上传失败';

/** The toast for a questionnaire photo that stops a submission, naming its question. */
export function photoFailureText(question: string, failure: PhotoFailure): string {
  let reason: string;
  if (failure.kind === 'missing') reason = PHOTO_MISSING_TEXT;
  else if (failure.kind === 'refused') reason = failure.msg || PHOTO_REFUSED_TEXT;
  else reason = failureText(failure);
  return `「${question}」的照片上传失败：${reason}`;
}
