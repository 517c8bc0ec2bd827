import { decodeMessage, encodeMessage } from '../codec';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FrameSendError, MessengerError, NoReplyError } from './errors';
import { debugLog, errorText } from './log';

export type MessageHandler = (data: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

export interface SendOptions {
  /** How long to wait for the reply; REPLY_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

export interface BinaryMessenger {
  send(channel: string, data: Uint8Array | null, options?: SendOptions): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/**
 * Moves whole frames between the module and the host. A frame goes out as bytes or as their base64
 * text, and comes in as an ArrayBuffer or base64 text.
 */
export interface Carrier {
  post(frame: Uint8Array | string): void;
  onFrame(listener: (frame: ArrayBuffer | string) => void): () => void;
}

let current: BinaryMessenger | null = null;

/** The module's one messenger. */
export function getMessenger(): BinaryMessenger {
  if (current === null) throw new MessengerError('no host messenger has been set');
  return current;
}

export function setMessenger(messenger: BinaryMessenger | null): void {
  current = messenger;
}

export const REPLY_TIMEOUT_MS = 60_000;

const MESSAGE = 0;
const REPLY = 1;

type Frame =
  | { kind: typeof MESSAGE; id: number; channel: string; data: Uint8Array | null }
  | { kind: typeof REPLY; id: number; channel: null; data: Uint8Array | null };

interface PendingSend {
  resolve(data: Uint8Array | null): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Reads a decoded frame, or gives the reason it is not one. */
function readFrame(value: unknown): Frame | string {
  if (!Array.isArray(value) || value.length !== 4) return 'not a list of four values';
  const [kind, id, channel, rawData] = value as unknown[];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return 'bad id';
  const data = rawData ?? null;
  if (data !== null && !(data instanceof Uint8Array)) return 'data is not bytes';
  if (kind === MESSAGE) {
    if (typeof channel !== 'string') return 'message without a channel';
    return { kind: MESSAGE, id, channel, data };
  }
  if (kind === REPLY) {
    if (channel !== null && channel !== undefined) return 'reply with a channel';
    return { kind: REPLY, id, channel: null, data };
  }
  return 'unknown kind';
}

/**
 * The binary messenger over a carrier: each message and each reply is one frame, the codec's
 * encoding of [kind, id, channel, data]. Frames go out in the form (bytes or base64 text) of the
 * last frame received, since a WebView without binary messages delivers text.
 */
export class FrameMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, PendingSend>();
  private nextId = 1;
  /** Counts the peer's page loads that peerReloaded was told of. */
  private peerGeneration = 0;
  private textForm = false;
  private readonly detach: () => void;

  constructor(
    private readonly carrier: Carrier,
    private readonly replyTimeoutMs: number = REPLY_TIMEOUT_MS,
  ) {
    this.detach = carrier.onFrame((frame) => this.receive(frame));
  }

  send(channel: string, data: Uint8Array | null, options: SendOptions = {}): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const timeoutMs = options.timeoutMs ?? this.replyTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new NoReplyError(channel, timeoutMs));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.post({ kind: MESSAGE, id, channel, data });
      } catch (error) {
        this.settle(id)?.reject(new FrameSendError(`cannot send on ${channel}`, { cause: error }));
      }
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /**
   * The peer's page was loaded afresh (the host side learns it from "sfa/platform.ready"). The new
   * page counts its ids from 1 again, so replies still being worked out for the page before are
   * not sent, lest the new page take one for its own message of the same id; and sends still
   * waiting on the page before fail. Called inside a handler, that handler's reply still goes out.
   */
  peerReloaded(): void {
    this.peerGeneration++;
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(new MessengerError('the page was reloaded'));
    }
  }

  /** Stops listening and fails every send still waiting. */
  dispose(): void {
    this.detach();
    for (const id of [...this.pending.keys()]) {
      this.settle(id)?.reject(new MessengerError('the messenger was closed'));
    }
  }

  private settle(id: number): PendingSend | undefined {
    const entry = this.pending.get(id);
    if (entry !== undefined) {
      clearTimeout(entry.timer);
      this.pending.delete(id);
    }
    return entry;
  }

  private post(frame: Frame): void {
    const bytes = encodeMessage([frame.kind, frame.id, frame.channel, frame.data]);
    if (bytes === null) throw new FrameSendError('the frame encoded to nothing');
    this.carrier.post(this.textForm ? bytesToBase64(bytes) : bytes);
  }

  private receive(raw: ArrayBuffer | string): void {
    const isText = typeof raw === 'string';
    let frame: Frame | string;
    try {
      frame = readFrame(decodeMessage(isText ? base64ToBytes(raw) : new Uint8Array(raw)));
    } catch (error) {
      frame = errorText(error);
    }
    if (typeof frame === 'string') {
      debugLog(`host frame dropped: ${frame}`);
      return;
    }
    this.textForm = isText;
    if (frame.kind === REPLY) {
      const entry = this.settle(frame.id);
      if (entry === undefined) debugLog(`host reply dropped: no message with id ${frame.id} is waiting`);
      else entry.resolve(frame.data);
      return;
    }
    void this.answer(frame.id, frame.channel, frame.data);
  }

  private async answer(id: number, channel: string, data: Uint8Array | null): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: Uint8Array | null = null;
    let generation = this.peerGeneration;
    if (handler !== undefined) {
      try {
        const working = handler(data);
        // After the handler's synchronous part: a handler that calls peerReloaded answers the new page.
        generation = this.peerGeneration;
        reply = await working;
      } catch (error) {
        debugLog(`handler on ${channel} failed: ${errorText(error)}`);
      }
    }
    if (generation !== this.peerGeneration) {
      debugLog(`reply on ${channel} dropped: the page it was for has been reloaded`);
      return;
    }
    try {
      this.post({ kind: REPLY, id, channel: null, data: reply });
    } catch (error) {
      debugLog(`reply on ${channel} not sent: ${errorText(error)}`);
    }
  }
}
