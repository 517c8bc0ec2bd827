// Hex helpers for the codec tests: expected bytes are written out as hex, spaces allowed.

export function hex(bytes: Uint8Array | null): string {
  if (bytes === null) return 'null';
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function bytes(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^(?:[0-9a-f]{2})*$/i.test(clean)) throw new Error(`not hex: ${text}`);
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** `count` copies of one byte. */
export function rep(byteHex: string, count: number): string {
  return byteHex.repeat(count);
}

/** A short string value (under 254 UTF-8 bytes): type 7, one size byte, the UTF-8 bytes. */
export function str(text: string): string {
  const utf8 = new TextEncoder().encode(text);
  if (utf8.length >= 254) throw new Error('str() is for short strings');
  return `07${utf8.length.toString(16).padStart(2, '0')}${hex(utf8)}`;
}

/** An int32 value. */
export function i32(value: number): string {
  const view = new DataView(new ArrayBuffer(4));
  view.setInt32(0, value, true);
  return `03${hex(new Uint8Array(view.buffer))}`;
}
