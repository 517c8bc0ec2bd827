import type { FastifyRequest } from 'fastify';
import type { Queries } from './db';
import type { PhotoHome } from './images';
import { ownHosts } from './origin';

/** What every route module needs: the queries and where the backend lives. */
export interface BackendContext {
  queries: Queries;
  prefix: string;
  uploadsDir: string;
  maxUploadBytes: number;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The backend's own base URL as this client reached it, for the photo URLs in
 * replies. A Host header that is not a plain host name falls back to the
 * loopback address instead of being echoed.
 */
export function publicBase(request: FastifyRequest, prefix: string): string {
  const host = HOST_PATTERN.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}${prefix}`;
}

/** This backend's own photo addresses as the client of `request` was given them. */
export function photoHome(request: FastifyRequest, ctx: BackendContext): PhotoHome {
  const hosts = ownHosts(request.socket.localPort ?? 0);
  return {
    origins: new Set([...hosts].map((host) => `${request.protocol}://${host}`)),
    prefix: ctx.prefix,
    uploadsDir: ctx.uploadsDir,
  };
}
