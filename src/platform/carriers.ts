import { bytesToBase64 } from './base64';
import { debugLog, errorText } from './log';
import type { Carrier } from './messenger';

/** The web message listener that the Android host registers for the module's origin. */
export interface SfaHostObject {
  postMessage(message: ArrayBuffer | string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type FrameListener = (frame: ArrayBuffer | string) => void;

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

/** The frame carried by an incoming web message, or null when it carries none. */
function frameOf(data: unknown): ArrayBuffer | string | null {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    return toArrayBuffer(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  return null;
}

function forward(data: unknown, listeners: Iterable<FrameListener>, source: string): void {
  const frame = frameOf(data);
  if (frame === null) {
    debugLog(`${source} message dropped: not a frame`);
    return;
  }
  for (const listener of [...listeners]) listener(frame);
}

/**
 * Frames through the Android host's `SfaHost` web message listener. The module speaks first, before
 * it has seen which form the host uses, so a WebView without binary web messages is told apart by
 * its postMessage refusing an ArrayBuffer; from then on frames go as base64 text.
 */
export class WebViewCarrier implements Carrier {
  private readonly listeners = new Set<FrameListener>();
  private binary = true;

  constructor(private readonly host: SfaHostObject) {
    host.onmessage = (event) => forward(event.data, this.listeners, 'SfaHost');
  }

  post(frame: Uint8Array | string): void {
    if (typeof frame === 'string') {
      this.host.postMessage(frame);
      return;
    }
    if (this.binary) {
      try {
        this.host.postMessage(toArrayBuffer(frame));
        return;
      } catch (error) {
        this.binary = false;
        debugLog(`SfaHost refused a binary frame, frames go as base64 text: ${errorText(error)}`);
      }
    }
    this.host.postMessage(bytesToBase64(frame));
  }

  onFrame(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Frames through `postMessage` with the development host, which embeds the module in an iframe.
 * Only messages from the parent window on the module's own origin are taken.
 */
export class ParentFrameCarrier implements Carrier {
  constructor(private readonly win: Window = window) {}

  post(frame: Uint8Array | string): void {
    const message = typeof frame === 'string' ? frame : toArrayBuffer(frame);
    this.win.parent.postMessage(message, this.win.location.origin);
  }

  onFrame(listener: FrameListener): () => void {
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== this.win.parent || event.origin !== this.win.location.origin) return;
      forward(event.data, [listener], 'host');
    };
    this.win.addEventListener('message', onMessage);
    return () => this.win.removeEventListener('message', onMessage);
  }
}

function sfaHostOf(win: Window): SfaHostObject | undefined {
  const host = (win as Window & { SfaHost?: unknown }).SfaHost;
  if (typeof host === 'object' && host !== null && 'postMessage' in host) return host as SfaHostObject;
  return undefined;
}

/** The carrier for where the module runs: the Android WebView, the development host, or none. */
export function pickCarrier(win: Window = window): Carrier | null {
  const host = sfaHostOf(win);
  if (host !== undefined) return new WebViewCarrier(host);
  if (win.parent !== win) return new ParentFrameCarrier(win);
  return null;
}
