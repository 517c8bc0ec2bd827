import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { IdempotencyScope, Queries } from './db';
import { refused, type Envelope } from './envelope';
import { BadInputRefusal } from './errors';

/**
 * Submissions that a client may send again after losing the reply carry an Idempotency-Key header.
 * The reply to a write that happened is kept under its key with a digest of the body; the same key
 * again is answered with that reply and changes nothing, the same key with another body is refused.
 * A refusal writes nothing and keeps nothing, so its key stays free for the next try.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;
export const KEY_REUSED: Envelope = refused('422', '重复的提交标识');

const MAX_KEY = 255;
// A structured-field string ("..." with \" and \\ escapes), or leniently a bare token.
const QUOTED_KEY = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])+)"$/;
const BARE_KEY = /^[A-Za-z0-9!#$%&'*+.^_`|~:/-]+$/;

export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  const quoted = QUOTED_KEY.exec(text);
  const key = quoted?.[1] !== undefined ? quoted[1].replace(/\\(["\\])/g, '$1') : BARE_KEY.test(text) ? text : '';
  if (key === '' || key.length > MAX_KEY) throw new BadInputRefusal('提交标识格式不正确');
  return key;
}

const digest = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body) ?? '')
    .digest('hex');

function userOf(body: unknown): string {
  const userId = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).userId : undefined;
  return typeof userId === 'string' ? userId : '';
}

/**
 * Answers a write at most once per key: `handle` runs (and its reply is kept) in one transaction.
 * Whatever `handle` throws, a refusal or a fault of the server, undoes the transaction and keeps
 * nothing, and goes on to the error handler. Without a key `handle` runs as it is.
 */
export function answerOnce(
  queries: Queries,
  request: FastifyRequest,
  endpoint: string,
  handle: () => Envelope,
  now: () => number = Date.now,
): Envelope {
  const key = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
  if (key === undefined) return handle();
  const scope: IdempotencyScope = {
    endpoint,
    userId: userOf(request.body),
    key,
  };
  const bodyHash = digest(request.body);
  return queries.atomically(() => {
    const at = now();
    const stored = queries.storedReply(scope, at - KEY_RETENTION_MS);
    if (stored) return stored.bodyHash === bodyHash ? (JSON.parse(stored.reply) as Envelope) : KEY_REUSED;
    const reply = handle();
    queries.storeReply(scope, { bodyHash, reply: JSON.stringify(reply) }, at, at - KEY_RETENTION_MS);
    return reply;
  });
}
