import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../src/bridge/codecs';
import { QuestionnaireFeedback, QuestionnaireInfo, QuestionnaireParam, QuestionnaireParamDetail, SfaExtArgs } from '../../src/bridge/records';
import { FLUTTER_SFA_API_CHANNEL_PREFIX } from '../../src/bridge/flutter_sfa_api';
import { HOST_SFA_API_CHANNEL_PREFIX } from '../../src/bridge/host_sfa_api';
import { StandardMessageCodec, decodeMessage } from '../../src/codec';
import { base64ToBytes } from '../../src/platform/base64';

export type Direction = 'host→module' | 'module→host';

export type TrafficEntry =
  | { seq: number; type: 'message'; direction: Direction; id: number; channel: string; value: string }
  | { seq: number; type: 'reply'; direction: Direction; id: number; channel: string; value: string }
  | { seq: number; type: 'dropped'; direction: Direction; value: string }
  | { seq: number; type: 'log'; value: string };

export type NewTrafficEntry = TrafficEntry extends infer E ? (E extends TrafficEntry ? Omit<E, 'seq'> : never) : never;

const plainCodec = new StandardMessageCodec();
const hostCodec = new HostSfaApiCodec();
const inboundCodec = new FlutterSfaApiCodec();

function codecFor(channel: string): StandardMessageCodec {
  if (channel.startsWith(HOST_SFA_API_CHANNEL_PREFIX)) return hostCodec;
  if (channel.startsWith(FLUTTER_SFA_API_CHANNEL_PREFIX)) return inboundCodec;
  return plainCodec;
}

// by reference, since a production build renames the classes
const RECORDS: [abstract new () => { encode(): Map<string, unknown> }, string][] = [
  [SfaExtArgs, 'SfaExtArgs'],
  [QuestionnaireInfo, 'QuestionnaireInfo'],
  [QuestionnaireParam, 'QuestionnaireParam'],
  [QuestionnaireParamDetail, 'QuestionnaireParamDetail'],
  [QuestionnaireFeedback, 'QuestionnaireFeedback'],
];

const utf8 = new TextDecoder('utf-8', { fatal: true });

function formatBytes(bytes: Uint8Array): string {
  try {
    const text = utf8.decode(bytes.subarray(0, 400));
    if (/^[\P{Cc}\n\r\t]*$/u.test(text)) {
      return `bytes[${bytes.byteLength}] ${JSON.stringify(text)}${bytes.byteLength > 400 ? '…' : ''}`;
    }
  } catch {
    // not text: shown as hex below
  }
  const hex = Array.from(bytes.subarray(0, 24), (b) => b.toString(16).padStart(2, '0')).join(' ');
  return `bytes[${bytes.byteLength}] ${hex}${bytes.byteLength > 24 ? ' …' : ''}`;
}

// Header maps of "sfa/http" carry the backend's session; the panel shows that they are there, not what.
const SECRET_KEYS = new Set(['cookie', 'set-cookie']);

function formatEntry(key: unknown, value: unknown): string {
  const name = typeof key === 'string' ? key : formatValue(key);
  if (typeof key === 'string' && SECRET_KEYS.has(key.toLowerCase()) && value !== null && value !== undefined) {
    return `${name}: ${Array.isArray(value) ? `[${value.map(() => '"***"').join(', ')}]` : '"***"'}`;
  }
  return `${name}: ${formatValue(value)}`;
}

/** A readable one-line rendering of a decoded channel value, with cookie values masked. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object') return String(value);
  if (value instanceof Uint8Array) return formatBytes(value);
  if (ArrayBuffer.isView(value)) return `${value.constructor.name}[${(value as unknown as ArrayLike<unknown>).length}]`;
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => formatEntry(k, v)).join(', ')}}`;
  }
  for (const [type, name] of RECORDS) {
    if (value instanceof type) return `${name} ${formatValue(value.encode())}`;
  }
  return String(value);
}

function decodeData(channel: string, data: Uint8Array | null): string {
  if (data === null) return 'none';
  try {
    return formatValue(codecFor(channel).decodeMessage(data));
  } catch (error) {
    return `undecodable (${error instanceof Error ? error.message : String(error)}): ${formatBytes(data)}`;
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
    let frame: unknown;
    try {
      const bytes = typeof raw === 'string' ? base64ToBytes(raw) : raw instanceof Uint8Array ? raw : new Uint8Array(raw);
      frame = decodeMessage(bytes);
    } catch (error) {
      return { type: 'dropped', direction, value: `undecodable frame: ${error instanceof Error ? error.message : String(error)}` };
    }
    if (!Array.isArray(frame) || frame.length !== 4) return { type: 'dropped', direction, value: `not a frame: ${formatValue(frame)}` };
    const [kind, id, channel, data] = frame as unknown[];
    const bytes = data instanceof Uint8Array ? data : null;
    if (typeof id !== 'number') return { type: 'dropped', direction, value: `frame without an id: ${formatValue(frame)}` };
    const sent = direction === 'host→module' ? this.hostMessages : this.moduleMessages;
    const answered = direction === 'host→module' ? this.moduleMessages : this.hostMessages;
    if (kind === 0 && typeof channel === 'string') {
      sent.set(id, channel);
      return { type: 'message', direction, id, channel, value: decodeData(channel, bytes) };
    }
    if (kind === 1) {
      const of = answered.get(id);
      answered.delete(id);
      return { type: 'reply', direction, id, channel: of ?? '?', value: of === undefined ? formatValue(bytes) : decodeData(of, bytes) };
    }
    return { type: 'dropped', direction, value: `unknown frame: ${formatValue(frame)}` };
  }
}
