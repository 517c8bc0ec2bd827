import type { parseSetCookie } from 'set-cookie-parser';
import { BadStatusError, type HttpError } from './errors';
import type { Handler, HttpResponse, Interceptor, RequestOptions } from './types';

interface StoredCookie {
  name: string;
  value: string;
  /** Lower-case, without a leading dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Epoch ms; undefined for a session cookie, which lives as long as the jar. */
  expiresAt?: number;
  createdAt: number;
}

type SetCookieParser = typeof parseSetCookie;

let parser: SetCookieParser | null = null;
let loading: Promise<void> | null = null;

/**
 * Fetches the Set-Cookie parser, once. It is not part of the first load: the first screen's request
 * goes out before any reply has set a cookie, and the jar reads Set-Cookie values only when the
 * next request asks for its Cookie header.
 */
export function loadCookieParser(): Promise<void> {
  loading ??= import('set-cookie-parser').then(
    (module) => {
      parser = module.parseSetCookie;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** An in-memory cookie store with host, domain, path, expiry and secure matching. */
export class CookieJar {
  private cookies: StoredCookie[] = [];
  private lastCreated = 0;
  /**
   * Set-Cookie values received and not read yet, oldest first. They are read when the jar is next
   * asked for a Cookie header, each as of the time it came, so that a reply goes on to its caller
   * without waiting for them.
   */
  private unread: { url: string; headers: readonly string[]; now: number }[] = [];

  /** Stores the cookies of Set-Cookie header values received for `url`; malformed ones are skipped. */
  save(url: string, setCookieHeaders: readonly string[], now = Date.now()): void {
    this.unread.push({ url, headers: [...setCookieHeaders], now });
  }

  /** Whether Set-Cookie values wait to be read and the parser that reads them is not loaded yet. */
  get waitsForParser(): boolean {
    return this.unread.length > 0 && parser === null;
  }

  /**
   * The value of the Cookie header for a request to `url`, or undefined when nothing matches. Values
   * received and not read yet are read first, once the parser is loaded (see `loadCookieParser`).
   */
  cookieHeader(url: string, now = Date.now()): string | undefined {
    this.readUnread();
    const target = parseUrl(url);
    if (target === null) return undefined;
    this.cookies = this.cookies.filter((c) => c.expiresAt === undefined || c.expiresAt > now);
    const matching = this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? target.host === c.domain : domainMatches(target.host, c.domain)) &&
          pathMatches(target.path, c.path) &&
          (!c.secure || target.secure),
      )
      .sort((a, b) => b.path.length - a.path.length || a.createdAt - b.createdAt);
    if (matching.length === 0) return undefined;
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  private readUnread(): void {
    if (parser === null) return;
    const unread = this.unread;
    this.unread = [];
    for (const { url, headers, now } of unread) {
      const target = parseUrl(url);
      if (target === null) continue;
      for (const header of headers) {
        try {
          this.saveOne(target, header, now);
        } catch {
          // A header the parser cannot read is ignored, like a browser does.
        }
      }
    }
  }

  private saveOne(target: Target, header: string, now: number): void {
    const [parsed] = (parser as SetCookieParser)(header, { decodeValues: false, silent: true, split: false });
    if (parsed === undefined || parsed.name === '') return;

    let domain = (parsed.domain ?? '').trim().toLowerCase();
    if (domain.startsWith('.')) domain = domain.slice(1);
    const hostOnly = domain === '';
    if (hostOnly) {
      domain = target.host;
    } else if (!domainMatches(target.host, domain) || (!domain.includes('.') && domain !== target.host)) {
      return;
    }

    const path = parsed.path?.startsWith('/') ? parsed.path : defaultPath(target.path);
    let expiresAt: number | undefined;
    if (parsed.maxAge !== undefined) {
      expiresAt = parsed.maxAge <= 0 ? Number.NEGATIVE_INFINITY : now + parsed.maxAge * 1000;
    } else if (parsed.expires !== undefined) {
      expiresAt = parsed.expires.getTime();
    }

    const index = this.cookies.findIndex((c) => c.name === parsed.name && c.domain === domain && c.path === path);
    const previous = index >= 0 ? this.cookies[index] : undefined;
    if (index >= 0) this.cookies.splice(index, 1);
    if (expiresAt !== undefined && expiresAt <= now) return;

    this.cookies.push({
      name: parsed.name,
      value: parsed.value,
      domain,
      hostOnly,
      path,
      secure: parsed.secure === true,
      ...(expiresAt !== undefined ? { expiresAt } : {}),
      createdAt: previous?.createdAt ?? this.nextCreated(now),
    });
  }

  /** Creation times stay strictly increasing so cookies set in the same millisecond keep their order. */
  private nextCreated(now: number): number {
    this.lastCreated = Math.max(now, this.lastCreated + 1);
    return this.lastCreated;
  }
}

interface Target {
  host: string;
  path: string;
  secure: boolean;
}

function parseUrl(url: string): Target | null {
  try {
    const u = new URL(url);
    return { host: u.hostname.toLowerCase(), path: u.pathname || '/', secure: u.protocol === 'https:' };
  } catch {
    return null;
  }
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[');
}

function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIpAddress(host) && host.endsWith('.' + domain);
}

function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/** Sends the jar's cookies with every request and stores those of every reply, failed ones included. */
export class CookieHandler implements Interceptor {
  constructor(readonly jar: CookieJar = new CookieJar()) {}

  onRequest(options: RequestOptions, handler: Handler<RequestOptions>): void {
    const send = () => {
      const cookie = this.jar.cookieHeader(options.url);
      if (cookie !== undefined) options.headers['Cookie'] = cookie;
      handler.next(options);
    };
    // The request waits for the parser only when a cookie came before it was there.
    if (this.jar.waitsForParser) loadCookieParser().then(send, send);
    else send();
  }

  onResponse(response: HttpResponse, handler: Handler<HttpResponse>): void {
    this.store(response);
    handler.next(response);
  }

  onError(error: HttpError, handler: Handler<HttpError>): void {
    if (error instanceof BadStatusError) this.store(error.response);
    handler.next(error);
  }

  private store(response: HttpResponse): void {
    const headers = response.headers['set-cookie'];
    if (headers === undefined) return;
    this.jar.save(response.request.url, headers);
    // Fetched now, so that it is there by the next request.
    loadCookieParser().catch(() => undefined);
  }
}
