import { decodeMessage, encodeMessage, isMessageMap } from '../../src/codec';
import { errorText } from '../../src/platform/log';
import type { FileStore } from './file_store';
import { httpErrorReply } from './http_error_reply';
import { applyHttpRules, checkRequestSize, HttpRuleRefusal, PHOTO_UNAVAILABLE } from './http_rules';
import { relayFaults } from './relay_faults';

export const RELAY_URL = '/relay/http';

/** What the host page knows of an exchange without decoding it again. */
export interface ExchangeInfo {
  multipart: boolean;
}

/** Posts the request bytes to the server's relay and gives its reply bytes. */
export type RelayPost = (bytes: Uint8Array, exchange?: ExchangeInfo) => Promise<Uint8Array>;

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

export class MalformedHttpRequestError extends Error {
  override readonly name = 'MalformedHttpRequestError';
}

/**
 * The request map with every multipart part that names a host file by `path` carrying that file's
 * `bytes` instead, since the relay runs on another machine than the device's storage.
 */
function withFileBytes(request: Map<unknown, unknown>, store: FileStore): Map<unknown, unknown> {
  const parts = request.get('multipart');
  if (parts === null || parts === undefined) return request;
  if (!Array.isArray(parts)) throw new MalformedHttpRequestError('multipart must be a list or null');
  const resolved = parts.map((part: unknown) => {
    if (!isMessageMap(part)) throw new MalformedHttpRequestError('a multipart part must be a map');
    const path = part.get('path');
    if (path === undefined || path === null) return part;
    if (typeof path !== 'string') throw new MalformedHttpRequestError('a part path must be a string');
    const file = store.get(path);
    if (file === undefined) throw new FileNotFoundError(path);
    const copy = new Map(part);
    copy.delete('path');
    copy.set('bytes', file.bytes);
    return copy;
  });
  return new Map(request).set('multipart', resolved);
}

/** What the host page's side of "sfa/http" works with. */
export interface HttpHost {
  files: FileStore;
  post: RelayPost;
  /** The base URL of the latest arguments the host sent to this page, if any. */
  baseUrl: string | undefined;
  log: (line: string) => void;
}

/** The host's answer to one "sfa/http" message; failures become error replies, never rejections. */
export async function relayHttp(data: Uint8Array | null, host: HttpHost): Promise<Uint8Array> {
  let request: Map<unknown, unknown>;
  try {
    const decoded = decodeMessage(data);
    if (!(decoded instanceof Map)) throw new MalformedHttpRequestError('the request is not a map');
    request = withFileBytes(applyHttpRules(decoded, host.baseUrl, host.log), host.files);
    checkRequestSize(request);
  } catch (error) {
    if (error instanceof FileNotFoundError) {
      host.log(`[host] sfa/http refused: ${error.message}`);
      return httpErrorReply('other', PHOTO_UNAVAILABLE);
    }
    if (!(error instanceof HttpRuleRefusal)) return httpErrorReply('other', errorText(error));
    host.log(`[host] sfa/http refused: ${error.message}`);
    return httpErrorReply('other', error.message);
  }
  try {
    const parts = request.get('multipart');
    return await host.post(encodeMessage(request) ?? new Uint8Array(), { multipart: Array.isArray(parts) });
  } catch (error) {
    return httpErrorReply('other', `Relay unreachable: ${errorText(error)}`);
  }
}

/** Posts to the development server's relay with fetch. */
const postToServer: RelayPost = async (bytes) => {
  const response = await fetch(RELAY_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
  if (!response.ok) throw new Error(`relay answered status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** The host page's relay path: the server's relay, with the faults set in the fault panel. */
export const fetchRelay: RelayPost = relayFaults.wrap(postToServer);
