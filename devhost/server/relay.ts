import type { FastifyInstance } from 'fastify';
import { ConnectTimeoutError, ReceiveTimeoutError } from '../../src/api/http/errors';
import type { HttpTransport, MultipartPart, TransportRequest, TransportResponse } from '../../src/api/http/transport';
import { decodeMessage, encodeMessage } from '../../src/codec';

/**
 * The network relay of the development host: the page posts the codec bytes of an "sfa/http"
 * request (photo parts already carry their bytes), the server performs the exchange and answers
 * with the codec bytes of the reply map.
 */

export const RELAY_PATH = '/relay/http';
const MAX_RELAY_BODY = 64 * 1024 * 1024;

export type RelayErrorKind = 'connectTimeout' | 'receiveTimeout' | 'other';

export class RelayRequestError extends Error {
  override readonly name = 'RelayRequestError';
}

function requireString(map: Map<unknown, unknown>, key: string, where: string): string {
  const value = map.get(key);
  if (typeof value !== 'string') throw new RelayRequestError(`${where}.${key} must be a string`);
  return value;
}

function requireTimeout(map: Map<unknown, unknown>, key: string): number {
  const value = map.get(key);
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
    throw new RelayRequestError(`request.${key} must be a non-negative integer`);
  }
  return n;
}

function readHeaders(value: unknown): Record<string, string> {
  if (value === null || value === undefined) return {};
  if (!(value instanceof Map)) throw new RelayRequestError('request.headers must be a map');
  const headers: Record<string, string> = {};
  for (const [name, v] of value) {
    if (typeof name !== 'string' || typeof v !== 'string') {
      throw new RelayRequestError('request.headers must map strings to strings');
    }
    headers[name] = v;
  }
  return headers;
}

function readPart(value: unknown, index: number): MultipartPart {
  const where = `request.multipart[${index}]`;
  if (!(value instanceof Map)) throw new RelayRequestError(`${where} must be a map`);
  const name = requireString(value, 'name', where);
  const filename = requireString(value, 'filename', where);
  const contentType = requireString(value, 'contentType', where);
  const bytes = value.get('bytes');
  if (bytes instanceof Uint8Array) return { name, filename, contentType, bytes };
  const path = value.get('path');
  if (typeof path === 'string') throw new RelayRequestError(`File not found: ${path}`);
  throw new RelayRequestError(`${where} has neither bytes nor path`);
}

/** Reads the request map of "sfa/http"; a malformed one raises RelayRequestError. */
export function decodeRelayRequest(bytes: Uint8Array): TransportRequest {
  let value: unknown;
  try {
    value = decodeMessage(bytes);
  } catch (error) {
    throw new RelayRequestError(`Undecodable request: ${String(error)}`, { cause: error });
  }
  if (!(value instanceof Map)) throw new RelayRequestError('request must be a map');
  const body = value.get('body');
  if (body !== null && body !== undefined && !(body instanceof Uint8Array)) {
    throw new RelayRequestError('request.body must be bytes or null');
  }
  const multipart = value.get('multipart');
  if (multipart !== null && multipart !== undefined && !Array.isArray(multipart)) {
    throw new RelayRequestError('request.multipart must be a list or null');
  }
  return {
    method: requireString(value, 'method', 'request'),
    url: requireString(value, 'url', 'request'),
    headers: readHeaders(value.get('headers')),
    body: body ?? null,
    multipart: multipart ? multipart.map(readPart) : null,
    connectTimeoutMs: requireTimeout(value, 'connectTimeoutMs'),
    receiveTimeoutMs: requireTimeout(value, 'receiveTimeoutMs'),
  };
}

export function errorKind(error: unknown): RelayErrorKind {
  if (error instanceof ConnectTimeoutError) return 'connectTimeout';
  if (error instanceof ReceiveTimeoutError) return 'receiveTimeout';
  return 'other';
}

export function encodeRelayError(kind: RelayErrorKind, message: string): Uint8Array {
  const reply = new Map<string, unknown>([['error', new Map<string, unknown>([['kind', kind], ['message', message]])]]);
  return encodeMessage(reply) ?? new Uint8Array();
}

export function encodeRelayResponse(response: TransportResponse): Uint8Array {
  const headers = new Map<string, string[]>();
  for (const [name, values] of Object.entries(response.headers)) {
    const key = name.toLowerCase();
    headers.set(key, [...(headers.get(key) ?? []), ...values]);
  }
  const reply = new Map<string, unknown>([
    ['status', response.status],
    ['headers', headers],
    ['body', response.body],
  ]);
  return encodeMessage(reply) ?? new Uint8Array();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Performs one relayed exchange; never rejects: every failure becomes an error reply. */
export async function relayExchange(bytes: Uint8Array, transport: HttpTransport): Promise<Uint8Array> {
  let request: TransportRequest;
  try {
    request = decodeRelayRequest(bytes);
  } catch (error) {
    return encodeRelayError('other', describe(error));
  }
  try {
    return encodeRelayResponse(await transport.send(request));
  } catch (error) {
    return encodeRelayError(errorKind(error), describe(error));
  }
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Registers POST /relay/http. Only application/octet-stream bodies are accepted (a type that a
 * foreign page cannot send without a CORS preflight, which this server never grants), a request
 * whose Origin names another site is refused, and so is one addressed to a name other than the
 * loopback: a foreign site whose name has been pointed at 127.0.0.1 is then its own origin, and
 * would otherwise have an open relay into the network.
 */
export function registerRelay(app: FastifyInstance, transport: HttpTransport): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_RELAY_BODY },
      (_request, body, done) => done(null, body),
    );
    scope.post(RELAY_PATH, async (request, reply) => {
      if (!LOOPBACK_NAMES.has(request.hostname)) {
        return reply.code(403).send({ message: 'Relay requests are taken only on the loopback address' });
      }
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
        return reply.code(403).send({ message: 'Cross-origin relay requests are refused' });
      }
      const body = request.body;
      if (!(body instanceof Buffer)) return reply.code(415).send({ message: 'Expected application/octet-stream' });
      const answer = await relayExchange(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), transport);
      return reply.type('application/octet-stream').send(Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength));
    });
  });
}
