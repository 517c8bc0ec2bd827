import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/**
 * Timeouts of the development server's own connections: a client that sends its headers or body too
 * slowly is closed, and an idle keep-alive connection is not held for long. No idle timeout on the
 * socket itself, since a relay request waits as long as the exchange it performs.
 */
export interface ServerTimeouts {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** How often Node looks for connections past the headers or request timeout. */
  checkIntervalMs: number;
}

export const DEFAULT_SERVER_TIMEOUTS: ServerTimeouts = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
};

export function serverOptions(timeouts: Partial<ServerTimeouts> = {}): FastifyHttpOptions<Server> {
  const t = { ...DEFAULT_SERVER_TIMEOUTS, ...timeouts };
  return {
    keepAliveTimeout: t.keepAliveTimeoutMs,
    requestTimeout: t.requestTimeoutMs,
    http: { headersTimeout: t.headersTimeoutMs, connectionsCheckingInterval: t.checkIntervalMs },
  };
}
