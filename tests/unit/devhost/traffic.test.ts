import { describe, expect, it } from 'vitest';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import { QuestionnaireFeedback, SfaExtArgs } from '../../../src/bridge/records';
import { encodeMessage } from '../../../src/codec';
import {
  FrameDecoder,
  PREVIEW_MAX_CHARS,
  TRAFFIC_MAX_BYTES,
  TRAFFIC_MAX_ENTRIES,
  TrafficLog,
  clockTime,
  copyText,
  formatValue,
  logEntry,
  valueText,
  wholeText,
  type TrafficEntry,
} from '../../../devhost/src/traffic';

function frame(kind: number, id: number, channel: string | null, data: Uint8Array | null): Uint8Array {
  return encodeMessage([kind, id, channel, data]) ?? new Uint8Array();
}

describe('traffic decoding', () => {
  it('decodes each message and its reply with the codec of the channel', () => {
    const decoder = new FrameDecoder();
    const channel = 'dev.flutter.pigeon.HostSfaApi.getAnsweredQuestionnaireData';
    const reply = new HostSfaApiCodec().encodeMessage(
      new Map([['result', [new QuestionnaireFeedback({ questionId: '7' })]]]),
    );
    expect(decoder.decode('module→host', frame(0, 3, channel, null))).toMatchObject({
      type: 'message',
      direction: 'module→host',
      id: 3,
      channel,
      value: 'none',
      decoded: null,
    });
    expect(decoder.decode('host→module', frame(1, 3, null, reply))).toMatchObject({
      type: 'reply',
      channel,
      value:
        '{result: [QuestionnaireFeedback {questionContent: null, questionId: "7", answer: null, imgs: null, necessary: null, viewIsVisible: null, questionType: null, compareId: null, compareType: null}]}',
    });
  });

  it("keeps the two sides' message ids apart and shows an undecodable message instead of failing", () => {
    const decoder = new FrameDecoder();
    const inbound = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
    decoder.decode(
      'host→module',
      frame(0, 1, inbound, new FlutterSfaApiCodec().encodeMessage([new SfaExtArgs({ title: 'T' })])),
    );
    decoder.decode('module→host', frame(0, 1, 'sfa/platform.ready', null));
    expect(decoder.decode('module→host', frame(1, 1, null, null))).toMatchObject({ type: 'reply', channel: inbound });
    expect(decoder.decode('host→module', frame(1, 1, null, null))).toMatchObject({
      type: 'reply',
      channel: 'sfa/platform.ready',
    });
    expect(decoder.decode('module→host', frame(0, 2, 'sfa/views', new Uint8Array([0xee])))).toMatchObject({
      type: 'message',
      value: expect.stringMatching(/^undecodable \(MessageCorruptedError: /) as unknown,
      decoded: new Uint8Array([0xee]),
    });
    expect(decoder.decode('module→host', new Uint8Array([0xee]))).toMatchObject({ type: 'dropped' });
  });
});

describe('traffic rendering', () => {
  it('shows that cookies travel on "sfa/http" without showing their values', () => {
    const reply = new Map<string, unknown>([
      ['status', 200],
      [
        'headers',
        new Map([
          ['set-cookie', ['SFA_SESSION=s3cr3t; Path=/']],
          ['content-type', ['application/json']],
        ]),
      ],
    ]);
    const request = new Map([['headers', new Map([['Cookie', 'SFA_SESSION=s3cr3t']])]]);
    const shown = formatValue(reply) + formatValue(request);
    expect(shown).not.toContain('s3cr3t');
    expect(shown).toContain('set-cookie: ["***"]');
    expect(shown).toContain('Cookie: "***"');
    expect(shown).toContain('content-type: ["application/json"]');
  });
});

const HTTP_CHANNEL = 'sfa/http';

function httpMessage(decoder: FrameDecoder, body: Uint8Array): TrafficEntry {
  const request = new Map<string, unknown>([
    ['method', 'POST'],
    ['headers', new Map([['cookie', 'SFA_SESSION=s3cr3t']])],
    ['body', body],
  ]);
  return { ...decoder.decode('module→host', frame(0, 1, HTTP_CHANNEL, encodeMessage(request))), seq: 1, at: 0 };
}

describe('the whole of an entry', () => {
  it('renders a value as indented JSON-like text: maps and records as objects, bytes as hex, 64-bit integers as digits', () => {
    const value = new Map<unknown, unknown>([
      ['id', 9007199254740993n],
      [7, [1.5, true, null, 'a"b']],
      ['bytes', new Uint8Array([0x00, 0x7b, 0xff])],
      ['ints', new Int32Array([-1, 2])],
      ['empty', [new Map(), []]],
      ['args', new SfaExtArgs({ title: 'T' })],
      ['Set-Cookie', ['SFA_SESSION=s3cr3t']],
    ]);
    expect(valueText(value)).toBe(`{
  "id": 9007199254740993,
  "7": [
    1.5,
    true,
    null,
    "a\\"b"
  ],
  "bytes": "007bff",
  "ints": [
    -1,
    2
  ],
  "empty": [
    {},
    []
  ],
  "args": {
    "title": "T",
    "storeId": null,
    "userId": null,
    "baseUrl": null,
    "pageType": null,
    "extras": null
  },
  "Set-Cookie": [
    "***"
  ]
}`);
  });

  it('keeps a long request body whole for copying and expanding, and cuts only the preview', () => {
    const json = JSON.stringify({ items: Array.from({ length: 400 }, (_, i) => ({ giftId: i, quantity: 1 })) });
    const body = new TextEncoder().encode(json);
    const entry = httpMessage(new FrameDecoder(), body);
    expect(entry.value.length).toBeLessThan(PREVIEW_MAX_CHARS + 40);
    expect(entry.value).not.toContain('s3cr3t');
    const copied = JSON.parse(copyText(entry)) as { body: string; headers: { cookie: string } };
    expect(new TextDecoder().decode(Uint8Array.from(copied.body.match(/../g) ?? [], (h) => parseInt(h, 16)))).toBe(
      json,
    );
    expect(copied.headers.cookie).toBe('***');
    expect(wholeText(entry)).toContain(JSON.stringify(json));
  });

  it.each([
    {
      name: 'an undecodable message: its bytes',
      entry: () => new FrameDecoder().decode('module→host', frame(0, 1, HTTP_CHANNEL, new Uint8Array([0xee, 0x01]))),
      copied: '"ee01"',
    },
    {
      name: 'a log line: the whole line, past the preview',
      entry: () => logEntry('x'.repeat(PREVIEW_MAX_CHARS * 3)),
      copied: 'x'.repeat(PREVIEW_MAX_CHARS * 3),
    },
  ])('copies $name', ({ entry, copied }) => {
    expect(copyText({ ...entry(), seq: 1, at: 0 })).toBe(copied);
  });
});

describe('traffic log', () => {
  const line = (n: number) => logEntry(`line ${n}`);

  it('timestamps each entry and keeps the newest entries once there are too many', () => {
    let now = 1000;
    const log = new TrafficLog(() => now++);
    for (let n = 1; n <= TRAFFIC_MAX_ENTRIES + 5; n++) log.add(line(n));
    const entries = log.entries;
    expect(entries).toHaveLength(TRAFFIC_MAX_ENTRIES);
    expect(entries[0]).toMatchObject({ seq: 6, at: 1005, value: 'line 6' });
    expect(entries.at(-1)).toMatchObject({ seq: TRAFFIC_MAX_ENTRIES + 5, value: `line ${TRAFFIC_MAX_ENTRIES + 5}` });
  });

  it('lets the oldest go when the frames held add up to too many bytes, but always keeps the newest', () => {
    const log = new TrafficLog();
    const big = (n: number, size: number) => ({ ...line(n), size });
    log.add(big(1, TRAFFIC_MAX_BYTES / 2));
    log.add(big(2, TRAFFIC_MAX_BYTES / 2));
    expect(log.entries.map((e) => e.value)).toEqual(['line 1', 'line 2']);
    log.add(big(3, 1));
    expect(log.entries.map((e) => e.value)).toEqual(['line 2', 'line 3']);
    log.add(big(4, TRAFFIC_MAX_BYTES * 2));
    expect(log.entries.map((e) => e.value)).toEqual(['line 4']);
    log.clear();
    log.add(big(5, TRAFFIC_MAX_BYTES));
    log.add(big(6, 0));
    expect(log.entries.map((e) => e.value)).toEqual(['line 5', 'line 6']);
  });

  it('shows wall-clock times as HH:MM:SS.mmm', () => {
    expect(clockTime(new Date(2026, 11, 5, 9, 5, 7, 42).getTime())).toBe('09:05:07.042');
    expect(clockTime(new Date(2026, 11, 5, 23, 59, 59, 999).getTime())).toBe('23:59:59.999');
  });
});
