import type { MultipartPart, TransportRequest } from '../../src/http/transport';
import { decodeMessage, isMessageMap } from '../../src/codec';

/** Reading the request map of "sfa/http" that the host page posts to the relay. */

/** More than any real request names; a map beyond them is refused before it is used. */
export const MAX_HEADERS = 200;
export const MAX_PARTS = 20;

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
  if (!isMessageMap(value)) throw new RelayRequestError('request.headers must be a map');
  if (value.size > MAX_HEADERS) throw new RelayRequestError(`request.headers has more than ${MAX_HEADERS} entries`);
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
  if (!isMessageMap(value)) throw new RelayRequestError(`${where} must be a map`);
  const name = requireString(value, 'name', where);
  const filename = requireString(value, 'filename', where);
  const contentType = requireString(value, 'contentType', where);
  const bytes = value.get('bytes');
  if (bytes instanceof Uint8Array) return { name, filename, contentType, bytes };
  const path = value.get('path');
  // The host page hands files over as bytes; a path that reaches the server is never read here.
  if (typeof path === 'string') throw new RelayRequestError('照片文件不可用');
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
  if (!isMessageMap(value)) throw new RelayRequestError('request must be a map');
  const body = value.get('body');
  if (body !== null && body !== undefined && !(body instanceof Uint8Array)) {
    throw new RelayRequestError('request.body must be bytes or null');
  }
  const multipart = value.get('multipart');
  if (multipart !== null && multipart !== undefined && !Array.isArray(multipart)) {
    throw new RelayRequestError('request.multipart must be a list or null');
  }
  if (multipart && multipart.length > MAX_PARTS) {
    throw new RelayRequestError(`request.multipart has more than ${MAX_PARTS} parts`);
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
