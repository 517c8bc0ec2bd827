import { debugLog, debugLogCapped } from '../platform/log';
import { WAITED_WORK_SLICE_MS, WorkSlices } from '../platform/work_slices';
import { ActivityApi } from './activity';
import { GiftReportApi } from './gift_report';
import { HttpClient } from '../http/client';
import { CookieHandler, CookieJar } from '../http/cookie_jar';
import { stringifyJson } from '../http/json_text';
import type { HttpTransport } from '../http/transport';
import type { Handler, HttpResponse, Interceptor, RequestOptions } from '../http/types';
import { ReplenishApi } from './replenish';
import { SubmissionApi } from './submission';
import { UploadApi } from './upload';

export interface SfaApiOptions {
  /** Defaults to the transport set with setDefaultTransport. */
  transport?: HttpTransport;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const COOKIE_MASK = '***';

function payloadText(options: RequestOptions): string {
  if (options.multipart !== undefined) {
    return `FormData(${options.multipart.map((part) => `${part.name}=${part.filename}`).join(', ')})`;
  }
  return stringifyJson(options.json ?? {});
}

function headersText(headers: Record<string, string>): string {
  const shown = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, name.toLowerCase() === 'cookie' ? COOKIE_MASK : value]),
  );
  return JSON.stringify(shown);
}

/** Logs the traffic. A failed call is logged and told by the action that made it. */
export class SfaApiInterceptors implements Interceptor {
  onRequest(options: RequestOptions, handler: Handler<RequestOptions>): void {
    debugLog('onRequest url:' + options.url);
    debugLogCapped('onRequest data:', payloadText(options));
    debugLog('onRequest header:' + headersText(options.headers));
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: Handler<HttpResponse>): void {
    debugLogCapped('onResponse response:', response.text);
    handler.next(response);
  }
}

/** Holds the shared HTTP client; each getter gives a new endpoint group bound to it. */
export class SfaApi {
  private static client: HttpClient | undefined;

  /** Replaces the shared client by a new one with an empty cookie store. */
  static setup(baseUrl: string, options: SfaApiOptions = {}): void {
    SfaApi.client = new HttpClient({
      baseUrl,
      transport: options.transport,
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      interceptors: [new CookieHandler(new CookieJar()), new SfaApiInterceptors()],
      slices: () => new WorkSlices(WAITED_WORK_SLICE_MS),
    });
  }

  private static get current(): HttpClient {
    if (SfaApi.client === undefined) throw new Error('SfaApi.setup must run before an endpoint group is used');
    return SfaApi.client;
  }

  static get activityApi(): ActivityApi {
    return new ActivityApi(SfaApi.current);
  }

  static get uploadApi(): UploadApi {
    return new UploadApi(SfaApi.current);
  }

  static get replenishApi(): ReplenishApi {
    return new ReplenishApi(SfaApi.current);
  }

  static get giftReportApi(): GiftReportApi {
    return new GiftReportApi(SfaApi.current);
  }

  static get submissionApi(): SubmissionApi {
    return new SubmissionApi(SfaApi.current);
  }

  /** The base URL of the shared client, which the drafts and the outbox are kept under. */
  static get baseUrl(): string {
    return SfaApi.current.baseUrl;
  }
}
