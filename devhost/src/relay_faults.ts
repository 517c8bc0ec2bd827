import { httpErrorReply } from './http_error_reply';
import type { RelayPost } from './http_relay';

/**
 * Faults the development host can put on the "sfa/http" path, to watch how the module copes: a delay
 * on every exchange, a reply withheld after the backend has acted (the module sees a receive timeout,
 * as when a phone loses the network mid-reply), an upload that fails before reaching the backend,
 * and a backend that refuses connections for a while (nothing is sent: "connectFailed").
 */

export interface FaultState {
  delayMs: number;
  dropNextReply: boolean;
  failNextUpload: boolean;
  /** Date.now() until which the backend counts as stopped, or null. */
  stoppedUntil: number | null;
}

export const WITHHELD_REPLY = 'Receive timed out: the development host withheld the reply';
export const FAILED_UPLOAD = 'Upload failed: the development host dropped the connection';
export const BACKEND_STOPPED = 'connect ECONNREFUSED: the development host has stopped the backend';

export class RelayFaults {
  private state: FaultState = { delayMs: 0, dropNextReply: false, failNextUpload: false, stoppedUntil: null };
  private readonly listeners = new Set<() => void>();
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FaultState => this.state;

  setDelay(ms: number): void {
    this.update({ delayMs: Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0 });
  }

  setDropNextReply(armed: boolean): void {
    this.update({ dropNextReply: armed });
  }

  setFailNextUpload(armed: boolean): void {
    this.update({ failNextUpload: armed });
  }

  /** Stops the backend for `seconds` (0 starts it again at once). */
  stopBackend(seconds: number): void {
    clearTimeout(this.restartTimer);
    if (!(seconds > 0)) {
      this.update({ stoppedUntil: null });
      return;
    }
    const ms = seconds * 1000;
    this.update({ stoppedUntil: this.now() + ms });
    this.restartTimer = setTimeout(() => this.update({ stoppedUntil: null }), ms);
  }

  /** `post` with the faults applied. */
  wrap(post: RelayPost): RelayPost {
    return async (bytes, exchange) => {
      if (this.state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.state.delayMs));
      const { stoppedUntil } = this.state;
      if (stoppedUntil !== null && this.now() < stoppedUntil) return httpErrorReply('connectFailed', BACKEND_STOPPED);
      if (exchange?.multipart && this.state.failNextUpload) {
        this.update({ failNextUpload: false });
        return httpErrorReply('other', FAILED_UPLOAD);
      }
      if (this.state.dropNextReply) {
        this.update({ dropNextReply: false });
        await post(bytes, exchange);
        return httpErrorReply('receiveTimeout', WITHHELD_REPLY);
      }
      return post(bytes, exchange);
    };
  }

  private update(change: Partial<FaultState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** The faults of this host page, shared by its relay path and its fault panel. */
export const relayFaults = new RelayFaults();
