import type { HttpResponse, RequestOptions } from './types';

/** Base of every failure of a request: transport, status, and a request refused before it is sent. */
export class HttpError extends Error {
  /** The request that failed, once the client knows it. */
  request?: RequestOptions;
  // Spelled out in every class: the production build renames classes.
  override name = 'HttpError';
}

/** No connection could be made within the connect timeout. */
export class ConnectTimeoutError extends HttpError {
  override name = 'ConnectTimeoutError';
  constructor(
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(`Connecting timed out[${timeoutMs}ms]`, options);
  }
}

/** The connection was made but the reply did not arrive within the receive timeout. */
export class ReceiveTimeoutError extends HttpError {
  override name = 'ReceiveTimeoutError';
  constructor(
    readonly timeoutMs: number,
    options?: { cause?: unknown },
  ) {
    super(`Receiving data timeout[${timeoutMs}ms]`, options);
  }
}

/** A reply arrived with a status outside 200 to 299. */
export class BadStatusError extends HttpError {
  override name = 'BadStatusError';
  readonly status: number;

  constructor(readonly response: HttpResponse) {
    super(`Http status error [${response.status}]`);
    this.status = response.status;
  }
}

/** A request that was not sent: its URL is not under the client's base URL. */
export class RequestRefusedError extends HttpError {
  override name = 'RequestRefusedError';
}

/** Any other transport failure; the message is the platform's description. */
export class ConnectionError extends HttpError {
  override name = 'ConnectionError';
}

/**
 * No connection could be made at all (refused, no route, network down, name not resolved): nothing
 * of the request was sent. The message is the platform's description.
 */
export class ConnectFailedError extends ConnectionError {
  override name = 'ConnectFailedError';
}

/**
 * The host did not carry the request (the channel to it failed, or it never answered) or answered
 * it with something unreadable. The message is the module's own, for the log.
 */
export class HostChannelError extends ConnectionError {
  override name = 'HostChannelError';
}

/** A multipart part, or a stat, names a device file that the host did not hand to the module. */
export class FileNotIssuedError extends HttpError {
  override name = 'FileNotIssuedError';
  constructor(readonly path: string) {
    super(`not a file the host handed out: ${path}`);
  }
}
