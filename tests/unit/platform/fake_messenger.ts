import { decodeMessage } from '../../../src/codec';
import type { BinaryMessenger, MessageHandler } from '../../../src/platform/messenger';

/** A messenger that records each send (decoded) and answers with `reply`. */
export class FakeMessenger implements BinaryMessenger {
  readonly sent: { channel: string; value: unknown; data: Uint8Array | null }[] = [];
  readonly handlers = new Map<string, MessageHandler>();

  constructor(
    public reply: (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null = () =>
      null,
  ) {}

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    this.sent.push({ channel, value: decodeMessage(data), data });
    return Promise.resolve().then(() => this.reply(channel, data));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }
}

/** A decoded codec map as a plain list of entries, keeping their order. */
export function entries(value: unknown): [unknown, unknown][] {
  if (!(value instanceof Map)) throw new Error(`not a map: ${String(value)}`);
  return [...(value as Map<unknown, unknown>).entries()];
}
