import {
  ConnectFailedError,
  ConnectionError,
  ConnectTimeoutError,
  FileNotIssuedError,
  HostChannelError,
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
// and receive timeouts itself; the wait only guards against an answer that never comes, so it must
// outlast every exchange the host may still be carrying: connecting, the upload and the download,
// both at a 2G link's rate, and a margin. The receive timeout bounds each wait for reply data, not
// the whole reply, so the download is counted on top of it, at the most a host reads of a reply.
/** What a timeout of 0 ("none") stands for in the wait. */
const HTTP_UNLIMITED_WAIT_MS = 30 * 60_000;
const HTTP_WAIT_MARGIN_MS = 30_000;
/** A 2G link (64 kbit/s), the slowest a phone in a store may be on, in bytes per second. */
const SLOW_LINK_BYTES_PER_SECOND = 8 * 1024;
/** The most a host takes of one photo file by path; a file no stat gave a size for counts as that. */
const PHOTO_FILE_CAP_BYTES = 20 * 1024 * 1024;
/** The most a host reads of a reply. */
const REPLY_CAP_BYTES = 16 * 1024 * 1024;

function uploadBytes(req: TransportRequest, paths: IssuedPaths): number {
  let total = req.body?.length ?? 0;
  for (const part of req.multipart ?? []) {
    total += 'path' in part ? (paths.sizeOf(part.path) ?? PHOTO_FILE_CAP_BYTES) : part.bytes.length;
  }
  return total;
}

const slowLinkMs = (bytes: number): number => Math.ceil((bytes * 1000) / SLOW_LINK_BYTES_PER_SECOND);

/** The wait for the host's answer to `req`; never shorter than the messenger's usual wait. */
export function httpReplyWaitMs(req: TransportRequest, paths: IssuedPaths = issuedPaths): number {
  const allowance = (timeoutMs: number) => (timeoutMs > 0 ? timeoutMs : HTTP_UNLIMITED_WAIT_MS);
  const connect = allowance(req.connectTimeoutMs);
  const upload = slowLinkMs(uploadBytes(req, paths));
  const download = allowance(req.receiveTimeoutMs) + slowLinkMs(REPLY_CAP_BYTES);
  return Math.max(REPLY_TIMEOUT_MS, connect + upload + download + HTTP_WAIT_MARGIN_MS);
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
    case 'connectFailed':
      // Hosts that know nothing was sent say so; older ones send "other" for the same failure.
      return new ConnectFailedError(description);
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
      throw new HostChannelError(`the host did not carry the request: ${errorText(error)}`, { cause: error });
    }
    if (reply instanceof Map && reply.has('error')) {
      const error: unknown = reply.get('error');
      if (error instanceof Map) throw failure(error, req);
    }
    try {
      return readResponse(reply);
    } catch (error) {
      throw new HostChannelError(`the host's reply is malformed: ${errorText(error)}`, { cause: error });
    }
  }
}
