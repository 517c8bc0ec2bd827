import type { FastifyRequest } from 'fastify';
import { refused, type Envelope } from './envelope';

/**
 * The backend answers only requests addressed to itself by a loopback name, so a foreign site whose
 * name points at 127.0.0.1 cannot read it, and takes writes only from its own origin or from
 * clients that name none (the relay, tools): a browser sends Origin on every cross-origin POST, a
 * "no-cors" form post included, and marks it cross-site in Sec-Fetch-Site.
 */

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const WRONG_HOST: Envelope = refused('421', '请求的主机名不正确');
export const CROSS_ORIGIN: Envelope = refused('403', '不接受跨站点的请求');

export function ownHosts(port: number): Set<string> {
  const hosts = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  return new Set(port === 80 ? [...hosts, ...LOOPBACK_NAMES] : hosts);
}

/** The refusal for a request this backend must not act on, or undefined. */
export function refusedOrigin(request: FastifyRequest): Envelope | undefined {
  const port = request.socket.localPort;
  const host = request.headers.host?.toLowerCase();
  if (port === undefined || host === undefined || !ownHosts(port).has(host)) return WRONG_HOST;
  if (SAFE_METHODS.has(request.method)) return undefined;
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${host}`) return CROSS_ORIGIN;
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return CROSS_ORIGIN;
  return undefined;
}
