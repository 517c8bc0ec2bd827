import type { Carrier } from '../../src/platform/messenger';

type FrameListener = (frame: ArrayBuffer | string) => void;

/**
 * The host's end of the frame transport with the module's iframe: frames go out as ArrayBuffers
 * through the iframe's window, and only frames from that window on this page's own origin come in.
 */
export class IframeCarrier implements Carrier {
  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly origin: string = window.location.origin,
  ) {}

  post(frame: Uint8Array | string): void {
    const target = this.frame.contentWindow;
    if (target === null) return;
    if (typeof frame === 'string') {
      target.postMessage(frame, this.origin);
      return;
    }
    const buffer = frame.slice().buffer;
    target.postMessage(buffer, this.origin, [buffer]);
  }

  onFrame(listener: FrameListener): () => void {
    const onMessage = (event: MessageEvent): void => {
      const source = this.frame.contentWindow;
      if (source === null || event.source !== source || event.origin !== this.origin) return;
      const data: unknown = event.data;
      if (typeof data === 'string' || data instanceof ArrayBuffer) listener(data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }
}

/** A carrier that reports every frame going out and coming in, for the traffic panel. */
export class TappedCarrier implements Carrier {
  constructor(
    private readonly inner: Carrier,
    private readonly tap: (direction: 'out' | 'in', frame: Uint8Array | ArrayBuffer | string) => void,
  ) {}

  post(frame: Uint8Array | string): void {
    this.tap('out', frame);
    this.inner.post(frame);
  }

  onFrame(listener: FrameListener): () => void {
    return this.inner.onFrame((frame) => {
      this.tap('in', frame);
      listener(frame);
    });
  }
}
