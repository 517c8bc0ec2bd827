import type { HttpError } from './errors';
import type { MultipartPart } from './transport';

export type HttpMethod = 'GET' | 'POST';

/** What an endpoint asks for; the client turns it into RequestOptions. */
export interface RequestParams {
  method: HttpMethod;
  /** Starts with "/"; joined to the client's base URL. */
  path: string;
  query?: Record<string, string>;
  json?: unknown;
  multipart?: MultipartPart[];
  /** Extra request headers, names lower-case; the client's own (content-type) are set after them. */
  headers?: Record<string, string> | undefined;
}

/** One outgoing request as the interceptors see it. */
export interface RequestOptions {
  method: HttpMethod;
  /** The full URL, query included. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** The headers that are sent; interceptors may add to them. */
  headers: Record<string, string>;
  json?: unknown;
  multipart?: MultipartPart[];
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** A reply: `data` is the decoded JSON for a JSON body, otherwise the body's text. */
export interface HttpResponse {
  request: RequestOptions;
  status: number;
  headers: Record<string, string[]>;
  data: unknown;
  /** The body as it came, before decoding: what the traffic log shows. */
  text: string;
}

export interface Handler<T> {
  next(item: T): void;
}

/** Each hook does its work and then hands the item on with `handler.next(item)`. */
export interface Interceptor {
  onRequest?(options: RequestOptions, handler: Handler<RequestOptions>): void;
  onResponse?(response: HttpResponse, handler: Handler<HttpResponse>): void;
  onError?(error: HttpError, handler: Handler<HttpError>): void;
}
