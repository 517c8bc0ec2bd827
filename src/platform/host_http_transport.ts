import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError, type HttpError } from '../api/http/errors';
import type { HttpTransport, MultipartPart, TransportRequest, TransportResponse } from '../api/http/transport';
import { decodeMessage, encodeMessage } from '../codec';
import { errorText } from './log';
import type { BinaryMessenger } from './messenger';

export const HTTP_CHANNEL = 'sfa/http';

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

function readHeaders(value: unknown): Record<string, string[]> {
  if (!(value instanceof Map)) throw new MalformedHttpReply('headers is not a map');
  const headers: Record<string, string[]> = {};
  for (const [name, values] of value) {
    if (typeof name !== 'string' || !Array.isArray(values) || !values.every((v) => typeof v === 'string')) {
      throw new MalformedHttpReply('a header is not a name with a list of texts');
    }
    const key = name.toLowerCase();
    headers[key] = [...(headers[key] ?? []), ...(values as string[])];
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
  if (!(reply instanceof Map)) throw new MalformedHttpReply('the reply is not a map');
  const status = reply.get('status');
  if (typeof status !== 'number' || !Number.isInteger(status)) throw new MalformedHttpReply('status is not an integer');
  const body = reply.get('body') ?? new Uint8Array(0);
  if (!(body instanceof Uint8Array)) throw new MalformedHttpReply('body is not bytes');
  return { status, headers: readHeaders(reply.get('headers')), body };
}

/** The module's HTTP transport: the host does the socket work of each exchange. */
export class HostHttpTransport implements HttpTransport {
  constructor(private readonly messenger: BinaryMessenger) {}

  async send(req: TransportRequest): Promise<TransportResponse> {
    let reply: unknown;
    try {
      reply = decodeMessage(await this.messenger.send(HTTP_CHANNEL, encodeMessage(requestMap(req))));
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
