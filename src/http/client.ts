import { BadStatusError, ConnectionError, HttpError, RequestRefusedError } from './errors';
import { parseJson, stringifyJson } from './json_text';
import { getDefaultTransport, type HttpTransport, type TransportRequest, type TransportResponse } from './transport';
import type { Handler, HttpResponse, Interceptor, RequestOptions, RequestParams } from './types';

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number | undefined;
  receiveTimeoutMs?: number | undefined;
  /** Defaults to the transport set with setDefaultTransport, looked up per request. */
  transport?: HttpTransport | undefined;
  interceptors?: Interceptor[];
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly transport: HttpTransport | undefined;
  readonly interceptors: Interceptor[];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15000;
    this.transport = options.transport;
    this.interceptors = options.interceptors ?? [];
  }

  async request(params: RequestParams): Promise<HttpResponse> {
    const interceptors = [...this.interceptors];
    const built = runHooks(interceptors, 'onRequest', this.buildOptions(params));
    const options = built instanceof Promise ? await built : built;

    let response: HttpResponse;
    try {
      refuseOutside(this.baseUrl, options.url);
      const transport = this.transport ?? getDefaultTransport();
      response = decodeResponse(options, await transport.send(toTransportRequest(options)));
    } catch (e) {
      const error = e instanceof HttpError ? e : new ConnectionError(describe(e), { cause: e });
      error.request ??= options;
      throw await runHooks(interceptors, 'onError', error);
    }

    if (response.status < 200 || response.status > 299) {
      const error = new BadStatusError(response);
      error.request = options;
      throw await runHooks(interceptors, 'onError', error);
    }
    return runHooks(interceptors, 'onResponse', response);
  }

  private buildOptions(params: RequestParams): RequestOptions {
    const query = params.query ?? {};
    const headers: Record<string, string> = { ...params.headers };
    if (params.json !== undefined) headers['content-type'] = JSON_CONTENT_TYPE;
    return {
      method: params.method,
      url: buildUrl(this.baseUrl, params.path, query),
      path: params.path,
      query,
      headers,
      ...(params.json !== undefined ? { json: params.json } : {}),
      ...(params.multipart !== undefined ? { multipart: params.multipart } : {}),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    };
  }
}

export function buildUrl(baseUrl: string, path: string, query: Record<string, string>): string {
  const url = baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl + path.slice(1) : baseUrl + path;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/**
 * Requests go only to the backend: the URL, as the network would resolve it (dot segments and all),
 * must have the base URL's origin and lie under its path.
 */
function refuseOutside(baseUrl: string, url: string): void {
  const base = parseUrl(baseUrl);
  const target = parseUrl(url);
  if (base === null || target === null || target.origin !== base.origin) {
    throw new RequestRefusedError(`Request refused: ${url} is not under ${baseUrl}`);
  }
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (target.pathname !== base.pathname && !target.pathname.startsWith(prefix)) {
    throw new RequestRefusedError(`Request refused: ${url} is not under ${baseUrl}`);
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

type HookName = keyof Interceptor;
type HookItem<K extends HookName> = Parameters<NonNullable<Interceptor[K]>>[0];

/**
 * Runs one hook of every interceptor, in list order, each waiting for the previous one's next().
 * As long as the hooks hand the item on at once, they all run now and the item comes back as it
 * is, so that a request is sent in the task that made it; from a hook that hands it on later, the
 * rest wait for that. The first next() of a hook counts; a hook that throws before it fails the run.
 */
function runHooks<K extends HookName>(
  interceptors: readonly Interceptor[],
  name: K,
  item: HookItem<K>,
  from = 0,
): HookItem<K> | Promise<HookItem<K>> {
  let current = item;
  for (let i = from; i < interceptors.length; i++) {
    const interceptor = interceptors[i]!;
    const hook = interceptor[name] as
      ((this: Interceptor, item: HookItem<K>, handler: Handler<HookItem<K>>) => void) | undefined;
    if (hook === undefined) continue;
    let handed: { item: HookItem<K> } | undefined;
    let handLater: ((item: HookItem<K>) => void) | undefined;
    const next = (value: HookItem<K>): void => {
      if (handLater !== undefined) handLater(value);
      else handed ??= { item: value };
    };
    try {
      hook.call(interceptor, current, { next });
    } catch (e) {
      if (handed === undefined) throw e instanceof Error ? e : new Error(describe(e));
    }
    if (handed === undefined) {
      const rest = i + 1;
      return new Promise<HookItem<K>>((resolve) => (handLater = resolve)).then((value) =>
        runHooks(interceptors, name, value, rest),
      );
    }
    current = handed.item;
  }
  return current;
}

function toTransportRequest(options: RequestOptions): TransportRequest {
  return {
    method: options.method,
    url: options.url,
    headers: { ...options.headers },
    body: options.json !== undefined ? new TextEncoder().encode(stringifyJson(options.json)) : null,
    multipart: options.multipart ?? null,
    connectTimeoutMs: options.connectTimeoutMs,
    receiveTimeoutMs: options.receiveTimeoutMs,
  };
}

function decodeResponse(request: RequestOptions, raw: TransportResponse): HttpResponse {
  const text = new TextDecoder().decode(raw.body);
  return { request, status: raw.status, headers: raw.headers, data: decodeBody(raw.headers, text), text };
}

/**
 * A non-empty application/json body is parsed with its numbers exact (64-bit ids as bigint);
 * anything else, a body that is not valid JSON included, stays text, so the operation that reads it
 * reports the decoding failure.
 */
function decodeBody(headers: Record<string, string[]>, text: string): unknown {
  const mediaType = (headers['content-type']?.[0] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json' || text.length === 0) return text;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
