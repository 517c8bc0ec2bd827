import { encodeMessage } from '../../src/codec';

/**
 * Why an exchange failed: "connectTimeout" and "connectFailed" when nothing of the request went out
 * (no connection in time; no connection at all), "receiveTimeout" when the reply did not come in
 * time, "other" for anything else, where the backend may have had the request.
 */
export type HttpErrorKind = 'connectTimeout' | 'connectFailed' | 'receiveTimeout' | 'other';

/** The "sfa/http" reply of an exchange that failed before or instead of a reply. */
export function httpErrorReply(kind: HttpErrorKind, message: string): Uint8Array {
  const reply = new Map<string, unknown>([
    [
      'error',
      new Map<string, unknown>([
        ['kind', kind],
        ['message', message],
      ]),
    ],
  ]);
  return encodeMessage(reply) ?? new Uint8Array();
}
