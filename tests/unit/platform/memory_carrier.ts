import type { Carrier } from '../../../src/platform/messenger';

type Listener = (frame: ArrayBuffer | string) => void;

/** A carrier that records what is posted and lets a test deliver frames by hand. */
export class RecordingCarrier implements Carrier {
  readonly posted: (Uint8Array | string)[] = [];
  private readonly listeners = new Set<Listener>();
  peer: RecordingCarrier | null = null;

  post(frame: Uint8Array | string): void {
    this.posted.push(frame);
    const peer = this.peer;
    if (peer !== null) {
      const copy = typeof frame === 'string' ? frame : frame.slice().buffer;
      queueMicrotask(() => peer.deliver(copy));
    }
  }

  onFrame(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(frame: ArrayBuffer | Uint8Array | string): void {
    const raw = frame instanceof Uint8Array ? frame.slice().buffer : frame;
    for (const listener of this.listeners) listener(raw);
  }
}

/** Two carriers joined back to back, as the module and the host see one channel. */
export function carrierPair(): [RecordingCarrier, RecordingCarrier] {
  const a = new RecordingCarrier();
  const b = new RecordingCarrier();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}
