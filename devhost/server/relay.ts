import type { FastifyInstance } from 'fastify';
import { ConnectionError, ConnectTimeoutError, ReceiveTimeoutError } from '../../src/http/errors';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../src/http/transport';
import { encodeMessage } from '../../src/codec';
import { httpErrorReply, type HttpErrorKind } from '../src/http_error_reply';
import { neverConnected } from './node_transport';
import { RelayDecoder } from './relay_decoder';
import { decodeRelayRequest } from './relay_request';

/**
 * The network relay of the development host: the page posts the codec bytes of an "sfa/http"
 * request (photo parts already carry their bytes), the server performs the exchange and answers
 * with the codec bytes of the reply map.
 */

export const RELAY_PATH = '/relay/http';
/** A larger request is refused by its Content-Length before any of it is read. */
export const MAX_RELAY_REQUEST = 32 * 1024 * 1024;

function errorKind(error: unknown): HttpErrorKind {
  if (error instanceof ConnectTimeoutError) return 'connectTimeout';
  if (error instanceof ReceiveTimeoutError) return 'receiveTimeout';
  if (error instanceof ConnectionError && neverConnected(error.cause)) return 'connectFailed';
  return 'other';
}

function encodeRelayResponse(response: TransportResponse): Uint8Array {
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
export async function relayExchange(
  bytes: Uint8Array,
  transport: HttpTransport,
  decode: (bytes: Uint8Array) => Promise<TransportRequest> = (b) =>
    new Promise((resolve) => resolve(decodeRelayRequest(b))),
): Promise<Uint8Array> {
  let request: TransportRequest;
  try {
    request = await decode(bytes);
  } catch (error) {
    return httpErrorReply('other', describe(error));
  }
  try {
    return encodeRelayResponse(await transport.send(request));
  } catch (error) {
    return httpErrorReply(errorKind(error), describe(error));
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
export function registerRelay(
  app: FastifyInstance,
  transport: HttpTransport,
  options: { maxRequestBytes?: number; decoder?: RelayDecoder } = {},
): void {
  const decoder = options.decoder ?? new RelayDecoder();
  const decode = (bytes: Uint8Array) => decoder.decode(bytes);
  void app.register((scope, _options, done) => {
    scope.addHook('onClose', () => decoder.close());
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: options.maxRequestBytes ?? MAX_RELAY_REQUEST },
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
      if (!Buffer.isBuffer(body)) return reply.code(415).send({ message: 'Expected application/octet-stream' });
      const answer = await relayExchange(
        new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        transport,
        decode,
      );
      return reply
        .type('application/octet-stream')
        .send(Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength));
    });
    done();
  });
}
