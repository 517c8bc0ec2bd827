import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../src/bridge/codecs';
import { HostRecord } from '../../src/bridge/records';
import { FLUTTER_SFA_API_CHANNEL_PREFIX } from '../../src/bridge/flutter_sfa_api';
import { HOST_SFA_API_CHANNEL_PREFIX } from '../../src/bridge/host_sfa_api';
import { StandardMessageCodec, decodeMessage } from '../../src/codec';
import { base64ToBytes } from '../../src/platform/base64';
import { errorText } from '../../src/platform/log';

export type Direction = 'host→module' | 'module→host';

/**
 * One line of the traffic panel. `value` is the shown preview, cut to PREVIEW_MAX_CHARS; `decoded`
 * is the whole of it: the decoded message or reply (the raw bytes when undecodable), the raw frame
 * of a dropped one, the whole line of a log entry. `size` is what the entry holds on to, in bytes.
 * `at` is the wall-clock time it was recorded, in ms.
 */
export type TrafficEntry =
  | {
      seq: number;
      at: number;
      size: number;
      type: 'message' | 'reply';
      direction: Direction;
      id: number;
      channel: string;
      value: string;
      decoded: unknown;
    }
  | { seq: number; at: number; size: number; type: 'dropped'; direction: Direction; value: string; decoded: unknown }
  | { seq: number; at: number; size: number; type: 'log'; value: string; decoded: string };

export type NewTrafficEntry = TrafficEntry extends infer E
  ? E extends TrafficEntry
    ? Omit<E, 'seq' | 'at'>
    : never
  : never;

/** How many entries the panel keeps, and how many bytes of frames they may hold on to together. */
export const TRAFFIC_MAX_ENTRIES = 2000;
export const TRAFFIC_MAX_BYTES = 32 * 1024 * 1024;
/** How long a shown preview may be; the whole value is behind the entry's expand and copy buttons. */
export const PREVIEW_MAX_CHARS = 1000;

const plainCodec = new StandardMessageCodec();
const hostCodec = new HostSfaApiCodec();
const inboundCodec = new FlutterSfaApiCodec();

function codecFor(channel: string): StandardMessageCodec {
  if (channel.startsWith(HOST_SFA_API_CHANNEL_PREFIX)) return hostCodec;
  if (channel.startsWith(FLUTTER_SFA_API_CHANNEL_PREFIX)) return inboundCodec;
  return plainCodec;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How many bytes a rendering shows: a preview a few, the whole value all of them. */
interface ByteLimits {
  text: number;
  hex: number;
}

const PREVIEW_BYTES: ByteLimits = { text: 400, hex: 24 };
const ALL_BYTES: ByteLimits = { text: Infinity, hex: Infinity };

function hexOf(bytes: Uint8Array, separator: string): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(separator);
}

function formatBytes(bytes: Uint8Array, limits: ByteLimits = PREVIEW_BYTES): string {
  const more = (limit: number, mark: string) => (bytes.byteLength > limit ? mark : '');
  try {
    const text = utf8.decode(bytes.subarray(0, limits.text));
    if (/^[\P{Cc}\n\r\t]*$/u.test(text))
      return `bytes[${bytes.byteLength}] ${JSON.stringify(text)}${more(limits.text, '…')}`;
  } catch {
    // not text (or cut inside a character): shown as hex below
  }
  return `bytes[${bytes.byteLength}] ${hexOf(bytes.subarray(0, limits.hex), ' ')}${more(limits.hex, ' …')}`;
}

// Header maps of "sfa/http" carry the backend's session; the panel shows that they are there, not what.
const SECRET_KEYS = new Set(['cookie', 'set-cookie']);

function isSecret(key: unknown, value: unknown): boolean {
  return typeof key === 'string' && SECRET_KEYS.has(key.toLowerCase()) && value !== null && value !== undefined;
}

const masked = (value: unknown): string[] | string => (Array.isArray(value) ? value.map(() => '***') : '***');

function render(value: unknown, limits: ByteLimits): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'object') return typeof value;
  if (value instanceof Uint8Array) return formatBytes(value, limits);
  if (ArrayBuffer.isView(value)) return `${value.constructor.name}[${(value as unknown as ArrayLike<unknown>).length}]`;
  if (Array.isArray(value)) return `[${value.map((v) => render(v, limits)).join(', ')}]`;
  if (value instanceof Map) {
    const entries = [...value].map(([k, v]) => {
      const name = typeof k === 'string' ? k : render(k, limits);
      return `${name}: ${render(isSecret(k, v) ? masked(v) : v, limits)}`;
    });
    return `{${entries.join(', ')}}`;
  }
  // A record's text names it and every field; records hold no bytes and no session values.
  if (value instanceof HostRecord) return value.toString();
  // No channel decodes to any other object; should one turn up, it shows what its own toString says.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** A readable one-line rendering of a decoded channel value, with cookie values masked. */
export function formatValue(value: unknown): string {
  return render(value, PREVIEW_BYTES);
}

/** formatValue with every byte of every byte list shown. */
function formatWholeValue(value: unknown): string {
  return render(value, ALL_BYTES);
}

/**
 * The whole of a decoded value as indented JSON-like text to paste elsewhere: maps and records as
 * objects, byte lists as hex strings, 64-bit integers as their digits, cookie values masked.
 */
export function valueText(value: unknown, indent = ''): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value !== 'object') return JSON.stringify(typeof value);
  if (value instanceof Uint8Array) return JSON.stringify(hexOf(value, ''));
  const inner = `${indent}  `;
  const block = (open: string, items: string[], close: string) =>
    items.length === 0 ? open + close : `${open}\n${items.map((item) => inner + item).join(',\n')}\n${indent}${close}`;
  if (ArrayBuffer.isView(value)) return valueText(Array.from(value as unknown as ArrayLike<unknown>), indent);
  if (Array.isArray(value))
    return block(
      '[',
      value.map((v) => valueText(v, inner)),
      ']',
    );
  const map =
    value instanceof Map ? (value as Map<unknown, unknown>) : value instanceof HostRecord ? value.encode() : undefined;
  // As in render: an object of no known kind shows what its own toString says.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  if (map === undefined) return JSON.stringify(String(value));
  const members = [...map].map(([k, v]) => {
    const name = JSON.stringify(typeof k === 'string' ? k : valueText(k, inner));
    return `${name}: ${valueText(isSecret(k, v) ? masked(v) : v, inner)}`;
  });
  return block('{', members, '}');
}

/** What the entry's copy button puts on the clipboard: the whole of it. */
export function copyText(entry: TrafficEntry): string {
  return entry.type === 'log' ? entry.decoded : valueText(entry.decoded);
}

/** What the entry's expand button shows: the whole of it, readable. */
export function wholeText(entry: TrafficEntry): string {
  if (entry.type === 'log') return entry.decoded;
  if (entry.type === 'dropped') return `${entry.value}\n${formatWholeValue(entry.decoded)}`;
  return formatWholeValue(entry.decoded);
}

/** The text cut to PREVIEW_MAX_CHARS, saying how much more there is. */
export function preview(text: string): string {
  if (text.length <= PREVIEW_MAX_CHARS) return text;
  return `${text.slice(0, PREVIEW_MAX_CHARS)}… (${text.length - PREVIEW_MAX_CHARS} more characters)`;
}

export function logEntry(line: string): NewTrafficEntry {
  return { type: 'log', value: preview(line), decoded: line, size: line.length * 2 };
}

/** What the channel filter files the entry under: its channel, or the pseudo-channel of its kind. */
export type TrafficFilterKey = `channel:${string}` | 'log' | 'dropped';

export function filterKey(entry: TrafficEntry): TrafficFilterKey {
  return entry.type === 'message' || entry.type === 'reply' ? `channel:${entry.channel}` : entry.type;
}

/** "HH:MM:SS.mmm" of a wall-clock time in ms, in local time. */
export function clockTime(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The panel's entries, newest last, timestamped as they come: the oldest go once there are more than
 * TRAFFIC_MAX_ENTRIES or they hold more than TRAFFIC_MAX_BYTES together (the newest always stays).
 * Each change gives a new array, for React.
 */
export class TrafficLog {
  private list: readonly TrafficEntry[] = [];
  private bytes = 0;
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  get entries(): readonly TrafficEntry[] {
    return this.list;
  }

  add(entry: NewTrafficEntry): readonly TrafficEntry[] {
    const all = [...this.list, { ...entry, seq: ++this.seq, at: this.now() }];
    this.bytes += entry.size;
    let drop = Math.max(0, all.length - TRAFFIC_MAX_ENTRIES);
    for (let i = 0; i < drop; i++) this.bytes -= all[i]?.size ?? 0;
    while (this.bytes > TRAFFIC_MAX_BYTES && drop < all.length - 1) this.bytes -= all[drop++]?.size ?? 0;
    this.list = drop === 0 ? all : all.slice(drop);
    return this.list;
  }

  clear(): readonly TrafficEntry[] {
    this.list = [];
    this.bytes = 0;
    return this.list;
  }
}

function decodeData(channel: string, data: Uint8Array | null): { value: string; decoded: unknown } {
  if (data === null) return { value: 'none', decoded: null };
  try {
    const decoded = codecFor(channel).decodeMessage(data);
    return { value: preview(formatValue(decoded)), decoded };
  } catch (error) {
    return { value: preview(`undecodable (${errorText(error)}): ${formatBytes(data)}`), decoded: data };
  }
}

/**
 * Turns the frames crossing the carrier into traffic entries, remembering which channel each
 * message went on so that its reply can be decoded with that channel's codec.
 */
export class FrameDecoder {
  private readonly hostMessages = new Map<number, string>();
  private readonly moduleMessages = new Map<number, string>();

  decode(direction: Direction, raw: Uint8Array | ArrayBuffer | string): NewTrafficEntry {
    const size = typeof raw === 'string' ? raw.length * 2 : raw.byteLength;
    const dropped = (reason: string, decoded: unknown): NewTrafficEntry => ({
      type: 'dropped',
      direction,
      value: preview(reason),
      decoded,
      size,
    });
    let bytes: Uint8Array;
    let frame: unknown;
    try {
      bytes = typeof raw === 'string' ? base64ToBytes(raw) : raw instanceof Uint8Array ? raw : new Uint8Array(raw);
      frame = decodeMessage(bytes);
    } catch (error) {
      return dropped(`undecodable frame: ${errorText(error)}`, raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw);
    }
    if (!Array.isArray(frame) || frame.length !== 4) return dropped(`not a frame: ${formatValue(frame)}`, bytes);
    const [kind, id, channel, data] = frame as unknown[];
    const payload = data instanceof Uint8Array ? data : null;
    if (typeof id !== 'number') return dropped(`frame without an id: ${formatValue(frame)}`, bytes);
    const sent = direction === 'host→module' ? this.hostMessages : this.moduleMessages;
    const answered = direction === 'host→module' ? this.moduleMessages : this.hostMessages;
    if (kind === 0 && typeof channel === 'string') {
      sent.set(id, channel);
      return { type: 'message', direction, id, channel, size, ...decodeData(channel, payload) };
    }
    if (kind === 1) {
      const of = answered.get(id);
      answered.delete(id);
      const shown =
        of === undefined ? { value: preview(formatValue(payload)), decoded: payload } : decodeData(of, payload);
      return { type: 'reply', direction, id, channel: of ?? '?', size, ...shown };
    }
    return dropped(`unknown frame: ${formatValue(frame)}`, bytes);
  }
}
