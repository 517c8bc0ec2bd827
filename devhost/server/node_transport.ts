import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Agent, request, type Dispatcher } from 'undici';
import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError } from '../../src/http/errors';
import type { HttpTransport, MultipartPart, TransportRequest, TransportResponse } from '../../src/http/transport';
import { httpReplyWaitMs } from '../../src/platform/host_http_transport';

/** A header parameter value in quotes, with quotes and line breaks escaped as browsers do. */
function quoted(value: string): string {
  return `"${value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

async function partBytes(part: MultipartPart): Promise<Uint8Array> {
  return 'bytes' in part ? part.bytes : new Uint8Array(await readFile(part.path));
}

async function multipartBody(parts: readonly MultipartPart[]): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----sfa-${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name=${quoted(part.name)}; filename=${quoted(part.filename)}\r\n` +
          `Content-Type: ${part.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
      Buffer.from(await partBytes(part)),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function responseHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    headers[key] = [...(headers[key] ?? []), ...(Array.isArray(value) ? value : [value])];
  }
  return headers;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** Node's codes for a connection that could not be made at all: refused, no route, no such name. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether the cause of a failed exchange says that no connection was made, so nothing of the request
 * went out. Trying several addresses of one host fails with all of them, in an AggregateError.
 */
export function neverConnected(cause: unknown): boolean {
  if (cause instanceof AggregateError && cause.errors.length > 0) return cause.errors.every(neverConnected);
  return NOT_CONNECTED.has(errorCode(cause) as string);
}

export interface NodeTransportLimits {
  /** A reply body longer than this fails its exchange, read no further. */
  maxReplyBytes: number;
  /**
   * How long one exchange may take in all. The timeouts bound each wait for bytes, not the whole
   * exchange, so by default this is as long as the module waits for the host's answer: a slow line
   * is carried to the end, and nothing is carried on for a module that has given up.
   */
  deadlineOf: (req: TransportRequest) => number;
}

export const DEFAULT_TRANSPORT_LIMITS: NodeTransportLimits = {
  maxReplyBytes: 16 * 1024 * 1024,
  deadlineOf: (req) => httpReplyWaitMs(req),
};

/** What the module shows for a reply over the cap (after "网络异常"). */
const REPLY_TOO_LARGE = '返回数据过大';

class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';
}

class DeadlineError extends Error {
  override readonly name = 'DeadlineError';
}

/**
 * Performs exchanges from Node with undici, over agents of its own: connections are always direct
 * (no proxy from the environment), and server certificates are validated as usual. The receive
 * timeout bounds each wait for bytes, so a slow reply is carried as long as bytes keep coming; the
 * deadline (the module's own wait) bounds the whole exchange, and a reply is never held beyond
 * `maxReplyBytes`.
 */
export class NodeTransport implements HttpTransport {
  /** One agent per connect timeout, since undici fixes that timeout per agent. */
  private readonly agents = new Map<number, Agent>();
  private readonly limits: NodeTransportLimits;

  constructor(limits: Partial<NodeTransportLimits> = {}) {
    this.limits = { ...DEFAULT_TRANSPORT_LIMITS, ...limits };
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    let body: Uint8Array | Buffer | null = req.body;
    const headers: Record<string, string> = { ...req.headers };
    if (req.multipart !== null) {
      let form: { body: Buffer; contentType: string };
      try {
        form = await multipartBody(req.multipart);
      } catch (error) {
        throw new ConnectionError(describe(error), { cause: error });
      }
      body = form.body;
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['content-type'] = form.contentType;
    }

    const deadlineMs = this.limits.deadlineOf(req);
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new DeadlineError(`no whole reply within ${deadlineMs} ms`)),
      deadlineMs,
    );
    try {
      const response = await request(req.url, {
        method: req.method,
        headers,
        body,
        dispatcher: this.agent(req.connectTimeoutMs),
        headersTimeout: req.receiveTimeoutMs,
        bodyTimeout: req.receiveTimeoutMs,
        signal: abort.signal,
      });
      const bytes = await readLimited(response.body, response.headers['content-length'], this.limits.maxReplyBytes);
      return { status: response.statusCode, headers: responseHeaders(response.headers), body: bytes };
    } catch (error) {
      if (abort.signal.aborted) throw new ReceiveTimeoutError(deadlineMs, { cause: abort.signal.reason });
      if (error instanceof ReplyTooLargeError) throw new ConnectionError(REPLY_TOO_LARGE, { cause: error });
      switch (errorCode(error)) {
        case 'UND_ERR_CONNECT_TIMEOUT':
          throw new ConnectTimeoutError(req.connectTimeoutMs, { cause: error });
        case 'UND_ERR_HEADERS_TIMEOUT':
        case 'UND_ERR_BODY_TIMEOUT':
          throw new ReceiveTimeoutError(req.receiveTimeoutMs, { cause: error });
        default:
          throw new ConnectionError(describe(error), { cause: error });
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** Closes the agents and their connections. */
  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.close()));
  }

  private agent(connectTimeoutMs: number): Agent {
    let agent = this.agents.get(connectTimeoutMs);
    if (agent === undefined) {
      agent = new Agent({ connect: { timeout: connectTimeoutMs, rejectUnauthorized: true } });
      this.agents.set(connectTimeoutMs, agent);
    }
    return agent;
  }
}

/** The body's bytes, or ReplyTooLargeError once more than `max` have arrived (the rest is not read). */
async function readLimited(
  body: Dispatcher.ResponseData['body'],
  declaredLength: string | string[] | undefined,
  max: number,
): Promise<Uint8Array> {
  if (Number(declaredLength) > max) {
    // Dropped unread: the abort that destroying reports is the expected end, not a fault.
    body.once('error', () => undefined);
    body.destroy();
    throw new ReplyTooLargeError(`reply larger than ${max} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Leaving the loop by throwing ends the iteration, which destroys the body.
    if (size > max) {
      throw new ReplyTooLargeError(`reply larger than ${max} bytes`);
    }
    chunks.push(chunk);
  }
  const joined = Buffer.concat(chunks, size);
  return new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message !== '') return error.message;
  // Trying several addresses of one host ends in an AggregateError without a message of its own.
  if (error instanceof AggregateError) {
    const inner = error.errors.map((e: unknown) => (e instanceof Error ? e.message : String(e))).filter(Boolean);
    if (inner.length > 0) return inner.join('; ');
  }
  const code = errorCode(error);
  return typeof code === 'string' ? code : error.name;
}
