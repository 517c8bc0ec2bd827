import type { Slices } from '../http/types';

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a task of its own, queued behind what the page has waiting, so that a frame due
 * meanwhile is drawn first and long work done in pieces keeps the screen moving. A message to the
 * page, not `scheduler.yield()`, whose continuation Chromium runs ahead of the frame, and not a
 * timer, which browsers hold back to 4 ms once timers nest.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/**
 * Long work on the page's thread, cut into slices of about `sliceMs`: `due` turns true once the
 * current slice has run that long, and `next()` gives the page its turn and starts another.
 */
export class WorkSlices implements Slices {
  private start = performance.now();

  constructor(private readonly sliceMs: number) {}

  get due(): boolean {
    return performance.now() - this.start >= this.sliceMs;
  }

  async next(): Promise<void> {
    await yieldToPage();
    this.start = performance.now();
  }
}

/** The slice for work that a rep waits on: with the frame drawn after it, about three vsyncs at most. */
export const WAITED_WORK_SLICE_MS = 30;
