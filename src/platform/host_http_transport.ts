import {
  ConnectionError,
  ConnectTimeoutError,
  FileNotIssuedError,
  ReceiveTimeoutError,
  type HttpError,
} from '../http/errors';
import type { HttpTransport, MultipartPart, TransportRequest, TransportResponse } from '../http/transport';
import { decodeMessage, encodeMessage, isMessageMap } from '../codec';
import { HTTP_CHANNEL } from './channels';
import { issuedPaths, type IssuedPaths } from './issued_paths';
import { errorText } from './log';
import { REPLY_TIMEOUT_MS, type BinaryMessenger } from './messenger';

// How long the module waits for the host's answer to one exchange. The host enforces the connect
// and receive timeouts itself; the wait only guards against an answer that never comes, so it
// allows both timeouts, the upload at a slow link's rate, and a margin.
/** What a timeout of 0 ("none") stands for in the wait. */
export const HTTP_UNLIMITED_WAIT_MS = 30 * 60_000;
export const HTTP_WAIT_MARGIN_MS = 30_000;
/** The slowest link an upload is allowed for, in bytes per second. */
export const SLOW_UPLOAD_BYTES_PER_SECOND = 16 * 1024;
/** What a device file is counted as in the upload when no stat gave its size. */
export const UNKNOWN_FILE_BYTES = 10 * 1024 * 1024;

function uploadBytes(req: TransportRequest, paths: IssuedPaths): number {
  let total = req.body?.length ?? 0;
  for (const part of req.multipart ?? []) {
    total += 'path' in part ? (paths.sizeOf(part.path) ?? UNKNOWN_FILE_BYTES) : part.bytes.length;
  }
  return total;
}

/** The wait for the host's answer to `req`; never shorter than the messenger's usual wait. */
export function httpReplyWaitMs(req: TransportRequest, paths: IssuedPaths = issuedPaths): number {
  const allowance = (timeoutMs: number) => (timeoutMs > 0 ? timeoutMs : HTTP_UNLIMITED_WAIT_MS);
  const upload = Math.ceil((uploadBytes(req, paths) * 1000) / SLOW_UPLOAD_BYTES_PER_SECOND);
  const wait = allowance(req.connectTimeoutMs) + allowance(req.receiveTimeoutMs) + upload + HTTP_WAIT_MARGIN_MS;
  return Math.max(REPLY_TIMEOUT_MS, wait);
}

function partMap(part: MultipartPart): Map<string, unknown> {
  const map = new Map<string, unknown>([
    ['name', part.name],
    ['filename', part.filename],
    ['contentType', part.contentType],
  ]);
  if ('path' in part) map.set('path', part.path);
  else map.set('bytes', part.bytes);
  return map;
}

function requestMap(req: TransportRequest): Map<string, unknown> {
  return new Map<string, unknown>([
    ['method', req.method],
    ['url', req.url],
    ['headers', new Map(Object.entries(req.headers))],
    ['body', req.body],
    ['multipart', req.multipart === null ? null : req.multipart.map(partMap)],
    ['connectTimeoutMs', req.connectTimeoutMs],
    ['receiveTimeoutMs', req.receiveTimeoutMs],
    ['proxy', 'DIRECT'],
  ]);
}

class MalformedHttpReply extends Error {
  override name = 'MalformedHttpReply';
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function readHeaders(value: unknown): Record<string, string[]> {
  if (!isMessageMap(value)) throw new MalformedHttpReply('headers is not a map');
  const headers: Record<string, string[]> = {};
  for (const [name, values] of value) {
    if (typeof name !== 'string' || !isTextList(values)) {
      throw new MalformedHttpReply('a header is not a name with a list of texts');
    }
    const key = name.toLowerCase();
    headers[key] = [...(headers[key] ?? []), ...values];
  }
  return headers;
}

function failure(error: Map<unknown, unknown>, req: TransportRequest): HttpError {
  const kind = error.get('kind');
  const message = error.get('message');
  const description = typeof message === 'string' ? message : 'the host gave no description';
  const cause = new Error(description);
  switch (kind) {
    case 'connectTimeout':
      return new ConnectTimeoutError(req.connectTimeoutMs, { cause });
    case 'receiveTimeout':
      return new ReceiveTimeoutError(req.receiveTimeoutMs, { cause });
    default:
      return new ConnectionError(description);
  }
}

function readResponse(reply: unknown): TransportResponse {
  if (!isMessageMap(reply)) throw new MalformedHttpReply('the reply is not a map');
  const status = reply.get('status');
  if (typeof status !== 'number' || !Number.isInteger(status)) throw new MalformedHttpReply('status is not an integer');
  const body = reply.get('body') ?? new Uint8Array(0);
  if (!(body instanceof Uint8Array)) throw new MalformedHttpReply('body is not bytes');
  return { status, headers: readHeaders(reply.get('headers')), body };
}

/**
 * The module's HTTP transport: the host does the socket work of each exchange. A multipart part
 * by path must name a file the host handed out (see IssuedPaths).
 */
export class HostHttpTransport implements HttpTransport {
  constructor(
    private readonly messenger: BinaryMessenger,
    private readonly paths: IssuedPaths = issuedPaths,
  ) {}

  async send(req: TransportRequest): Promise<TransportResponse> {
    for (const part of req.multipart ?? []) {
      if ('path' in part && !this.paths.has(part.path)) throw new FileNotIssuedError(part.path);
    }
    let reply: unknown;
    try {
      const data = encodeMessage(requestMap(req));
      reply = decodeMessage(
        await this.messenger.send(HTTP_CHANNEL, data, { timeoutMs: httpReplyWaitMs(req, this.paths) }),
      );
    } catch (error) {
      throw new ConnectionError(`the host did not carry the request: ${errorText(error)}`, { cause: error });
    }
    if (reply instanceof Map && reply.has('error')) {
      const error: unknown = reply.get('error');
      if (error instanceof Map) throw failure(error, req);
    }
    try {
      return readResponse(reply);
    } catch (error) {
      throw new ConnectionError(`the host's reply is malformed: ${errorText(error)}`, { cause: error });
    }
  }
}
