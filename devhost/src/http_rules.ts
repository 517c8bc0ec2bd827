import { isMessageMap } from '../../src/codec';

/**
 * The rules a host keeps for "sfa/http", so that a page cannot use it as a proxy into the network:
 * only to the backend the host named in its arguments, only GET and POST, a GET without a body, only
 * a few request headers, a bounded request. A request that breaks one is refused before anything
 * is sent, with a short message for the user.
 */

export const URL_REFUSED = '请求地址不允许';
export const METHOD_REFUSED = '请求方法不允许';
export const BODY_REFUSED = '请求内容不允许';
export const TOO_LARGE = '请求数据过大';
/** A multipart part naming a file the host cannot hand over. */
export const PHOTO_UNAVAILABLE = '照片文件不可用';

/** A request body, or all multipart parts together, may be this large. */
export const MAX_REQUEST_BYTES = 32 * 1024 * 1024;

/** The request headers a host passes on, by lower-case name; any other is dropped. */
const ALLOWED_HEADERS = new Set([
  'content-type',
  'cookie',
  'accept',
  'accept-language',
  'idempotency-key',
  'user-agent',
]);

export class HttpRuleRefusal extends Error {
  override readonly name = 'HttpRuleRefusal';
}

/** Whitespace and control characters, which URL parsers drop or strip instead of refusing. */
const hasInvisible = (url: string): boolean => [...url].some((c) => c <= ' ' || c === '\u007f');
const SCHEME_AUTHORITY_PATH = /^https?:\/\/([^/?#]*)([^?#]*)/i;

/**
 * Whether `url` lies under `baseUrl`: the same scheme, host and port, and a path inside the base
 * path (taken to end with "/"). The raw text is checked first, since a parser resolves "." and ".."
 * segments (also written as %2e) without a word: such a URL, user info, a backslash or a fragment
 * is refused outright.
 */
export function isUnderBase(url: string, baseUrl: string): boolean {
  if (hasInvisible(url) || url.includes('\\') || url.includes('#')) return false;
  const raw = SCHEME_AUTHORITY_PATH.exec(url);
  if (raw === null || raw[1]!.includes('@')) return false;
  const dotSegment = raw[2]!.split('/').some((segment) => /^\.\.?$/.test(segment.replace(/%2e/gi, '.')));
  if (dotSegment) return false;
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  if (target.protocol !== base.protocol || target.hostname !== base.hostname || target.port !== base.port) return false;
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname.startsWith(basePath);
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The allowed headers of a header map; anything else than a map is left for the relay to refuse. */
function passedHeaders(headers: unknown, log: (line: string) => void): unknown {
  if (!isMessageMap(headers)) return headers;
  const passed = new Map<unknown, unknown>();
  for (const [name, value] of headers) {
    if (typeof name === 'string' && ALLOWED_HEADERS.has(name.toLowerCase())) passed.set(name, value);
    else log(`[host] sfa/http: request header ${JSON.stringify(name)} dropped`);
  }
  return passed;
}

/**
 * The request as the host sends it (headers outside the allowed ones dropped, each with a log line),
 * or an HttpRuleRefusal. `baseUrl` is the one the host gave this page in its latest arguments.
 */
export function applyHttpRules(
  request: Map<unknown, unknown>,
  baseUrl: string | undefined,
  log: (line: string) => void,
): Map<unknown, unknown> {
  const url = request.get('url');
  if (baseUrl === undefined || typeof url !== 'string' || !isUnderBase(url, baseUrl)) {
    throw new HttpRuleRefusal(URL_REFUSED);
  }
  const method = request.get('method');
  const body = request.get('body');
  const multipart = request.get('multipart');
  if (method !== 'GET' && method !== 'POST') throw new HttpRuleRefusal(METHOD_REFUSED);
  // A GET has neither a body nor parts; a POST has at most one of them.
  const both = present(body) && present(multipart);
  if (method === 'GET' ? present(body) || present(multipart) : both) throw new HttpRuleRefusal(BODY_REFUSED);
  return new Map(request).set('headers', passedHeaders(request.get('headers'), log));
}

/** Refuses a request whose body, or whose parts together, exceed MAX_REQUEST_BYTES. */
export function checkRequestSize(request: Map<unknown, unknown>): void {
  const body = request.get('body');
  const parts = request.get('multipart');
  let size = body instanceof Uint8Array ? body.byteLength : 0;
  if (Array.isArray(parts)) {
    for (const part of parts) {
      const bytes = isMessageMap(part) ? part.get('bytes') : undefined;
      if (bytes instanceof Uint8Array) size += bytes.byteLength;
    }
  }
  if (size > MAX_REQUEST_BYTES) throw new HttpRuleRefusal(TOO_LARGE);
}
