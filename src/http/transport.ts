/** One part of a multipart/form-data body: a host file by path, or bytes held in the page. */
export type MultipartPart = {
  name: string;
  filename: string;
  contentType: string;
} & ({ path: string } | { bytes: Uint8Array });

/** What the socket layer sends. Timeouts are in milliseconds, 0 for none. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  multipart: MultipartPart[] | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** What the socket layer got back: header names lower-case, every Set-Cookie kept. */
export interface TransportResponse {
  status: number;
  headers: Record<string, string[]>;
  body: Uint8Array;
}

/**
 * Does the socket work of one exchange. Rejects with a ConnectTimeoutError, a ReceiveTimeoutError
 * or a ConnectionError; any status counts as a reply.
 */
export interface HttpTransport {
  send(req: TransportRequest): Promise<TransportResponse>;
  /** Releases pooled connections, for transports that keep them. */
  close?(): Promise<void>;
}

let defaultTransport: HttpTransport | null = null;

export function setDefaultTransport(transport: HttpTransport | null): void {
  defaultTransport = transport;
}

export function getDefaultTransport(): HttpTransport {
  if (defaultTransport === null) {
    throw new Error('No HTTP transport has been set');
  }
  return defaultTransport;
}
