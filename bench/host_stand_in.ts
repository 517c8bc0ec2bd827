import type { CDPSession, Page, Worker } from '@playwright/test';
import { FlutterSfaApiCodec } from '../src/bridge/codecs';
import { SfaExtArgs, type PageType } from '../src/bridge/records';
import { FrameMessenger, type Carrier } from '../src/platform/messenger';
import { relayExchange } from '../devhost/server/relay';
import { FakeBackend, type FakeBackendOptions } from './fake_backend';

const FILL_DATA_WITH_ARGS = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
const POST_BINDING = '__sfaHostPost';
const RECEIVER_NAME = 'bench-host-receiver';
/** A channel only the bench's own pages use, to time the stand-in's round trip. */
export const ECHO_CHANNEL = 'sfa/bench.echo';

/**
 * The stand-in's worker in the page: frames from Node arrive here in base64 parts, are decoded and
 * put together off the page's thread, and go to the page as transferred ArrayBuffers, in order.
 */
const RECEIVER_SCRIPT = `
  const parts = new Map();
  self.__benchPart = (id, base64) => {
    const bytes = Uint8Array.fromBase64(base64);
    const held = parts.get(id);
    if (held) held.push(bytes);
    else parts.set(id, [bytes]);
  };
  self.__benchFrame = (id, isArgs, text) => {
    if (text !== null) {
      postMessage({ text, isArgs });
      return;
    }
    const held = parts.get(id) ?? [];
    parts.delete(id);
    const frame = new Uint8Array(held.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of held) {
      frame.set(part, at);
      at += part.length;
    }
    postMessage({ buffer: frame.buffer, isArgs }, [frame.buffer]);
  };
`;

/**
 * Runs in the page before its own scripts and stands in for the WebView's `SfaHost` web message
 * listener. A frame the page posts goes to Node through a CDP binding (`Runtime.addBinding`, one
 * string: "b" and base64 for bytes, "t" and the text for a base64 frame). A frame from Node comes
 * in base64 parts to the stand-in's worker, which puts it together off the page's thread and hands
 * it over as a transferred ArrayBuffer: the page's thread takes in a reply of megabytes in one
 * short task, as a WebView with binary web messages delivers it to `onmessage`. Base64 both ways
 * is the engine's own. The page's clock is read when the arguments' frame is handed over, and the
 * largest frame's hand-over is timed.
 */
const STAND_IN_SCRIPT = `(() => {
  if (window.top !== window) return;
  const post = window.${POST_BINDING};
  const stats = (window.__benchHost = { argsAt: undefined, largestFrame: 0, largestHandOverMs: 0 });
  const host = {
    onmessage: null,
    postMessage(message) {
      if (typeof message === 'string') post('t' + message);
      else if (message instanceof ArrayBuffer) post('b' + new Uint8Array(message).toBase64());
      else throw new TypeError('not a frame');
    },
  };
  window.SfaHost = host;
  const receiver = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(RECEIVER_SCRIPT)}], { type: 'text/javascript' })), { name: '${RECEIVER_NAME}' });
  receiver.onmessage = ({ data }) => {
    const start = performance.now();
    if (data.isArgs && stats.argsAt === undefined) stats.argsAt = start;
    if (host.onmessage) host.onmessage({ data: data.text ?? data.buffer });
    if (data.buffer && data.buffer.byteLength > stats.largestFrame) {
      stats.largestFrame = data.buffer.byteLength;
      stats.largestHandOverMs = performance.now() - start;
    }
  };
})();`;

export interface HostOptions {
  /** The module's page type: 0 the gift report, 1 the replenishment records. */
  pageType: number;
  /** How long each "sfa/http" exchange is held before the fake backend answers it. */
  backendDelayMs: number;
  backend: FakeBackendOptions;
}

/** Base64 characters per part of a frame on its way to the stand-in's worker. */
const PART_CHARS = 256 * 1024;

/**
 * The Node end of the frame transport: posted frames come in by the binding, frames go out in
 * parts to the stand-in's worker (evaluated there), queued at once, in order.
 */
class CdpCarrier implements Carrier {
  private listener: ((frame: ArrayBuffer | string) => void) | null = null;
  private nextFrame = 1;
  private receiver: Promise<Worker> | null = null;
  /** Set while the arguments' frame is posted, so that the page marks its arrival. */
  argsFrame = false;
  failure: unknown = null;

  constructor(private readonly findReceiver: () => Promise<Worker>) {}

  private evaluate(expression: string): void {
    this.receiver ??= this.findReceiver();
    this.receiver
      .then((worker) => worker.evaluate(expression))
      .catch((error: unknown) => {
        this.failure ??= error;
      });
  }

  post(frame: Uint8Array | string): void {
    const id = this.nextFrame++;
    if (typeof frame === 'string') {
      this.evaluate(`self.__benchFrame(${id}, ${this.argsFrame}, ${JSON.stringify(frame)})`);
      return;
    }
    const base64 = Buffer.from(frame).toString('base64');
    for (let at = 0; at < base64.length; at += PART_CHARS)
      this.evaluate(`self.__benchPart(${id}, "${base64.slice(at, at + PART_CHARS)}")`);
    this.evaluate(`self.__benchFrame(${id}, ${this.argsFrame}, null)`);
  }

  onFrame(listener: (frame: ArrayBuffer | string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  receive(payload: string): void {
    if (payload.startsWith('t')) {
      this.listener?.(payload.slice(1));
      return;
    }
    const bytes = Buffer.from(payload.slice(1), 'base64');
    this.listener?.(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
}

/**
 * Plays the Android host for one page opened as the top document: answers "sfa/platform.ready"
 * and sends the arguments right after its reply (store S001, the page type asked for), answers
 * "sfa/http" from the fake backend through the development host's relay code, echoes the bench's
 * own echo channel, and answers every other channel with no data.
 */
export class HostStandIn {
  private readonly inbound = new FlutterSfaApiCodec();
  private readonly backend: FakeBackend;
  private carrier: CdpCarrier | null = null;
  private messenger: FrameMessenger | null = null;

  constructor(private readonly options: HostOptions) {
    this.backend = new FakeBackend(options.backend);
  }

  /**
   * Installs the stand-in on `page` (whose CDP session is `cdp`); call before the page navigates.
   * Its worker is made from a blob, which the module's policy would refuse: CSP is bypassed.
   */
  async attach(page: Page, cdp: CDPSession): Promise<void> {
    await cdp.send('Page.setBypassCSP', { enabled: true });
    const findReceiver = async () =>
      page.workers().find((w) => w.url().startsWith('blob:')) ??
      (await page.waitForEvent('worker', { predicate: (w) => w.url().startsWith('blob:') }));
    const carrier = new CdpCarrier(findReceiver);
    const messenger = new FrameMessenger(carrier);
    this.carrier = carrier;
    this.messenger = messenger;
    const args = new SfaExtArgs({
      title: 'SFA测试',
      storeId: 'S001',
      userId: 'U001',
      baseUrl: 'http://backend.bench.invalid/',
      pageType: this.options.pageType as PageType,
    });
    messenger.setMessageHandler('sfa/platform.ready', () => {
      // After the reply has gone out (the messenger posts it a microtask later), as the host
      // posts the arguments from its UI thread.
      setImmediate(() => {
        carrier.argsFrame = true;
        messenger.send(FILL_DATA_WITH_ARGS, this.inbound.encodeMessage([args])).catch(() => undefined);
        carrier.argsFrame = false;
      });
      return null;
    });
    messenger.setMessageHandler('sfa/http', async (data) => {
      if (this.options.backendDelayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, this.options.backendDelayMs));
      return relayExchange(data ?? new Uint8Array(), this.backend);
    });
    messenger.setMessageHandler(ECHO_CHANNEL, (data) => data);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === POST_BINDING) carrier.receive(event.payload);
    });
    await cdp.send('Runtime.addBinding', { name: POST_BINDING });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: STAND_IN_SCRIPT });
  }

  /** A failure delivering a frame to the page, if there was one. */
  get failure(): unknown {
    return this.carrier?.failure ?? null;
  }

  close(): void {
    this.messenger?.dispose();
  }
}
