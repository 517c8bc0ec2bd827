import { encodeMessage } from '../../src/codec';

export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'other';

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
