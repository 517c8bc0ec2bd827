import { StandardMessageCodec } from './standard_message_codec';

export { CodecError, MessageCorruptedError, UnsupportedValueError } from './errors';
export { ReadBuffer } from './read_buffer';
export { MAX_NESTING_DEPTH, StandardMessageCodec } from './standard_message_codec';
export { WriteBuffer } from './write_buffer';

const standardCodec = new StandardMessageCodec();

/** The value as a standard message; null and undefined give no bytes. */
export function encodeMessage(message: unknown): Uint8Array | null {
  return standardCodec.encodeMessage(message);
}

/** The value of a standard message; no bytes give null. Fails with MessageCorruptedError. */
export function decodeMessage(message: Uint8Array | null): unknown {
  return standardCodec.decodeMessage(message);
}

/** Whether a decoded value is a map; its keys and values stay unknown until read. */
export function isMessageMap(value: unknown): value is Map<unknown, unknown> {
  return value instanceof Map;
}
