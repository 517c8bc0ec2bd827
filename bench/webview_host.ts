import type { BrowserContext, Page } from '@playwright/test';
import { FlutterSfaApiCodec } from '../src/bridge/codecs';
import { FrameMessenger, type Carrier } from '../src/platform/messenger';
import { argsFromForm, defaultArgsForm } from '../devhost/src/args_form';
import { NodeTransport } from '../devhost/server/node_transport';
import { relayExchange } from '../devhost/server/relay';

const FILL_DATA_WITH_ARGS = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
const BINDING = '__benchHostPost';

/**
 * Runs in the page before its own scripts and stands in for the WebView's `SfaHost` web message
 * listener: frames the page posts go to Node as base64 through a Playwright binding, and frames from
 * Node arrive as ArrayBuffers, as a WebView with binary web messages delivers them. The page's
 * clock is read when the arguments frame is handed to `onmessage`.
 */
const SFA_HOST_SCRIPT = `(() => {
  if (window.top !== window) return;
  const marks = (window.__benchMarks = window.__benchMarks || {});
  const toBase64 = (buffer) => {
    const bytes = new Uint8Array(buffer);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  const host = {
    onmessage: null,
    postMessage(message) {
      if (typeof message !== 'string' && !(message instanceof ArrayBuffer)) throw new TypeError('not a frame');
      void window.${BINDING}(typeof message === 'string' ? { text: message } : { base64: toBase64(message) });
    },
  };
  window.SfaHost = host;
  window.__benchDeliver = (base64, isArgs) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    if (isArgs && marks.argsAt === undefined) marks.argsAt = performance.now();
    if (host.onmessage) host.onmessage({ data: bytes.buffer });
  };
})();`;

export interface WebViewHostOptions {
  /** Origin of the dev server, whose demo backend the arguments' baseUrl names. */
  serverUrl: string;
  /** How long the host holds each "sfa/http" exchange before performing it. */
  backendDelayMs: number;
}

/** The Node end of the frame transport: frames the page posts come in, frames sent go out through CDP. */
class PageCarrier implements Carrier {
  private listener: ((frame: ArrayBuffer | string) => void) | null = null;
  /** Set while the arguments frame is posted, so that the page marks its arrival. */
  argsFrame = false;
  failure: unknown = null;

  constructor(private readonly page: Page) {}

  post(frame: Uint8Array | string): void {
    const base64 = typeof frame === 'string' ? frame : Buffer.from(frame).toString('base64');
    this.page
      .evaluate(`window.__benchDeliver(${JSON.stringify(base64)}, ${this.argsFrame})`)
      .catch((error: unknown) => {
        this.failure ??= error;
      });
  }

  onFrame(listener: (frame: ArrayBuffer | string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  receive(posted: { base64?: string; text?: string }): void {
    if (posted.text !== undefined) {
      this.listener?.(posted.text);
      return;
    }
    const bytes = Buffer.from(posted.base64 ?? '', 'base64');
    this.listener?.(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
}

/**
 * Plays the Android host for one page opened as the top document: answers "sfa/platform.ready",
 * then sends the arguments (store S001, gift report, the demo backend as baseUrl), performs
 * "sfa/http" from Node as the dev server's relay does; the messenger answers every other channel
 * with no data.
 */
export class WebViewHost {
  private readonly transport = new NodeTransport();
  private readonly inbound = new FlutterSfaApiCodec();
  private carrier: PageCarrier | null = null;
  private messenger: FrameMessenger | null = null;

  constructor(private readonly options: WebViewHostOptions) {}

  /** Installs the `SfaHost` stand-in in every page of the context; call before the first page opens. */
  async attach(context: BrowserContext, page: Page): Promise<void> {
    const carrier = new PageCarrier(page);
    const messenger = new FrameMessenger(carrier);
    this.carrier = carrier;
    this.messenger = messenger;
    const args = argsFromForm(defaultArgsForm(this.options.serverUrl));
    messenger.setMessageHandler('sfa/platform.ready', () => {
      // after the reply to "ready" has gone out, as an Android host posts it on the UI thread later
      setTimeout(() => {
        carrier.argsFrame = true;
        messenger.send(FILL_DATA_WITH_ARGS, this.inbound.encodeMessage([args])).catch(() => undefined);
        carrier.argsFrame = false;
      }, 0);
      return null;
    });
    messenger.setMessageHandler('sfa/http', async (data) => {
      if (this.options.backendDelayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, this.options.backendDelayMs));
      return relayExchange(data ?? new Uint8Array(), this.transport);
    });
    await context.exposeBinding(BINDING, (_source, posted: { base64?: string; text?: string }) =>
      carrier.receive(posted),
    );
    await context.addInitScript({ content: SFA_HOST_SCRIPT });
  }

  /** A failure delivering a frame to the page, if there was one. */
  get failure(): unknown {
    return this.carrier?.failure ?? null;
  }

  async close(): Promise<void> {
    this.messenger?.dispose();
    await this.transport.close();
  }
}
