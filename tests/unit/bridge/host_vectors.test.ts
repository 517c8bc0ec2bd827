// The byte examples handed to the Android team: every vector of docs/host-vectors.json is checked
// (both directions, or only reading, or refused, as the vector says), every hex block of
// docs/host-integration.md must be one of the vectors, and the conversations of
// docs/host-transcripts.json must follow the frame rules and replay through the module's messenger.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from '../../../src/bridge/records';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import { MessageCorruptedError, StandardMessageCodec } from '../../../src/codec';
import { base64ToBytes, bytesToBase64 } from '../../../src/platform/base64';
import { closeModule, onSystemBack } from '../../../src/platform/channels';
import { FrameMessenger } from '../../../src/platform/messenger';
import { RecordingCarrier } from '../platform/memory_carrier';
import { bytes, hex } from '../codec/hex';

type CodecName = 'standard' | 'inbound' | 'outbound';
/** Hex text, or pieces of it: hex text, or one piece of hex repeated (for vectors of many KiB). */
type HexDescription = string | (string | { repeat: string; times: number })[];

interface Vector {
  name: string;
  codec: CodecName;
  /** "both" when absent; "decode": read as the value, written otherwise; "refuse": not a message; "dropFrame": not a frame. */
  check?: 'both' | 'decode' | 'refuse' | 'dropFrame';
  value?: unknown;
  hex: HexDescription;
  /** Frames: the codec of the `data` bytes. */
  dataCodec?: CodecName;
  /** Frames: the same bytes as a WebView without binary messages carries them. */
  base64?: string;
}

interface Transcript {
  name: string;
  steps: ({ from: 'module' | 'host'; frame: string } | { event: 'reload' | 'close' })[];
}

const docs = (file: string) => readFileSync(fileURLToPath(new URL(`../../../docs/${file}`, import.meta.url)), 'utf8');
const vectors = JSON.parse(docs('host-vectors.json')) as Vector[];
const transcripts = JSON.parse(docs('host-transcripts.json')) as Transcript[];

const hexOf = (description: HexDescription): string =>
  typeof description === 'string'
    ? description
    : description.map((piece) => (typeof piece === 'string' ? piece : piece.repeat.repeat(piece.times))).join('');

const codecs = {
  standard: new StandardMessageCodec(),
  inbound: new FlutterSfaApiCodec(),
  outbound: new HostSfaApiCodec(),
};

const records: Record<string, new (fields: Record<string, unknown>) => object> = {
  SfaExtArgs,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  QuestionnaireFeedback,
};

/**
 * Builds the value a vector describes. `decoded` gives it as the decoder returns it: a 64-bit
 * integer inside the safe range comes back as a number.
 */
function build(description: unknown, decoded: boolean): unknown {
  const again = (item: unknown) => build(item, decoded);
  if (Array.isArray(description)) return description.map(again);
  if (description === null || typeof description !== 'object') return description;
  const entries = Object.entries(description);
  const [tag, payload] = entries[0] ?? [];
  switch (tag) {
    case '$int64': {
      const value = BigInt(payload as string);
      return decoded && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value;
    }
    case '$largeInt':
      return BigInt(payload as string);
    case '$float64':
      return Number(payload);
    case '$bytes':
      return bytes(payload as string);
    case '$repeatText': {
      const [text, times] = payload as [string, number];
      return text.repeat(times);
    }
    case '$repeatBytes': {
      const [piece, times] = payload as [string, number];
      return bytes(piece.repeat(times));
    }
    case '$int32List':
      return Int32Array.from(payload as number[]);
    case '$int64List':
      return BigInt64Array.from(payload as string[], (item) => BigInt(item));
    case '$float32List':
      return Float32Array.from(payload as number[]);
    case '$float64List':
      return Float64Array.from(payload as number[]);
    case '$map':
      return new Map((payload as [unknown, unknown][]).map(([key, value]) => [again(key), again(value)]));
    case '$record': {
      const record = records[payload as string];
      if (record === undefined) throw new Error(`unknown record ${String(payload)}`);
      // absent fields, and absent records in a record's lists, are undefined
      const field = (value: unknown): unknown =>
        value === null ? undefined : Array.isArray(value) ? value.map(field) : again(value);
      return new record(Object.fromEntries(entries.slice(1).map(([key, value]) => [key, field(value)])));
    }
    default:
      // JSON.parse puts integer-like keys first, so such a map must be written with $map.
      if (entries.some(([key]) => /^\d+$/.test(key) || key.startsWith('$')))
        throw new Error(`write ${JSON.stringify(description)} with $map`);
      return new Map(entries.map(([key, value]) => [key, again(value)]));
  }
}

type FrameValue = [number, number, string | null, Uint8Array | null];

const byName = new Map(vectors.map((vector) => [vector.name, vector]));

function frameOf(name: string): { bytes: Uint8Array; frame: FrameValue } {
  const vector = byName.get(name);
  if (vector === undefined) throw new Error(`no vector named "${name}"`);
  const raw = bytes(hexOf(vector.hex));
  return { bytes: raw, frame: codecs.standard.decodeMessage(raw) as FrameValue };
}

const frameVectors = vectors.filter((vector) => vector.name.startsWith('frame:'));

describe('host vectors', () => {
  it('have unique names', () => {
    expect(new Set(vectors.map((vector) => vector.name)).size).toBe(vectors.length);
    expect(new Set(transcripts.map((transcript) => transcript.name)).size).toBe(transcripts.length);
  });

  it.each(vectors.map((vector) => [vector.name, vector] as const))('%s', (_name, vector) => {
    const codec = codecs[vector.codec];
    const raw = bytes(hexOf(vector.hex));
    switch (vector.check ?? 'both') {
      case 'both':
        expect(hex(codec.encodeMessage(build(vector.value, false)))).toBe(hex(raw));
        expect(codec.decodeMessage(raw)).toEqual(build(vector.value, true));
        return;
      case 'decode':
        expect(codec.decodeMessage(raw)).toEqual(build(vector.value, true));
        // the module writes the value in another form, else the vector would be checked both ways
        expect(hex(codec.encodeMessage(build(vector.value, false)))).not.toBe(hex(raw));
        return;
      case 'refuse':
        expect('value' in vector).toBe(false);
        expect(() => codec.decodeMessage(raw)).toThrow(MessageCorruptedError);
        return;
      case 'dropFrame': {
        expect(codec.decodeMessage(raw)).toEqual(build(vector.value, true));
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        const carrier = new RecordingCarrier();
        const messenger = new FrameMessenger(carrier);
        const handler = vi.fn(() => null);
        messenger.setMessageHandler('sfa/platform.back', handler);
        carrier.deliver(raw);
        expect(carrier.posted).toEqual([]);
        expect(handler).not.toHaveBeenCalled();
        expect(log).toHaveBeenCalledWith(expect.stringMatching(/^host frame dropped: /));
        messenger.dispose();
        log.mockRestore();
      }
    }
  });

  it('name the codec of every frame data, and that codec reads it', () => {
    for (const vector of frameVectors) {
      const [, , channel, data] = frameOf(vector.name).frame;
      if (data === null) {
        expect(vector.dataCodec, vector.name).toBeUndefined();
        continue;
      }
      expect(vector.dataCodec, vector.name).toBeDefined();
      expect(() => codecs[vector.dataCodec!].decodeMessage(data), vector.name).not.toThrow();
      if (channel?.startsWith('dev.flutter.pigeon.')) {
        expect(vector.dataCodec, vector.name).toBe(channel.includes('.FlutterSfaApi.') ? 'inbound' : 'outbound');
      }
      // data that is itself a vector must be read with that vector's codec
      for (const inner of vectors) {
        if ((inner.check ?? 'both') === 'both' && hexOf(inner.hex) === hex(data)) {
          expect(inner.codec, `${vector.name} carries "${inner.name}"`).toBe(vector.dataCodec);
        }
      }
    }
  });

  it('give the base64 text form of frames, as the module reads and writes it', () => {
    const withText = vectors.filter((vector) => vector.base64 !== undefined);
    expect(withText.length).toBeGreaterThan(0);
    for (const vector of withText) {
      const raw = bytes(hexOf(vector.hex));
      expect(bytesToBase64(raw), vector.name).toBe(vector.base64);
      expect(base64ToBytes(vector.base64!), vector.name).toEqual(raw);
    }
  });

  it('include every hex block of the integration guide', () => {
    const guide = docs('host-integration.md');
    const blocks = [...guide.matchAll(/^```hex vector="([^"]+)"( prefix)?\n([\s\S]*?)^```$/gm)];
    expect(blocks.length).toBeGreaterThan(0);
    // a hex block without a vector name would go unchecked
    expect(guide.match(/^```hex/gm)?.length).toBe(blocks.length);
    for (const [, name, prefix, body] of blocks) {
      const written = body!.replace(/#.*$/gm, '').replace(/\s+/g, '');
      const vector = byName.get(name!);
      expect(vector, `no vector named "${name}"`).toBeDefined();
      const full = hexOf(vector!.hex);
      if (prefix === undefined) expect(written, name).toBe(full);
      else expect(full.startsWith(written) && written.length < full.length, name).toBe(true);
    }
  });
});

describe('host transcripts', () => {
  it.each(transcripts.map((transcript) => [transcript.name, transcript] as const))(
    '%s follows the frame rules',
    (_name, transcript) => {
      // per page: the module counts its messages from 1; every message gets one reply from the other side
      let nextModuleId = 1;
      let lastHostId = 0;
      let ready = false;
      const waiting = { module: new Map<number, string>(), host: new Map<number, string>() };
      for (const step of transcript.steps) {
        if ('event' in step) {
          if (step.event === 'close')
            expect(waiting.module.size + waiting.host.size, 'close with messages unanswered').toBe(0);
          else {
            nextModuleId = 1;
            ready = false;
            waiting.module.clear();
            waiting.host.clear();
          }
          continue;
        }
        const [kind, id, channel] = frameOf(step.frame).frame;
        const other = step.from === 'module' ? 'host' : 'module';
        if (kind === 0) {
          if (step.from === 'module') {
            expect(id, step.frame).toBe(nextModuleId++);
            if (!ready) expect(channel, 'the module speaks first with sfa/platform.ready').toBe('sfa/platform.ready');
            ready = true;
          } else {
            expect(ready, `${step.frame}: the host sends only after sfa/platform.ready`).toBe(true);
            expect(id, step.frame).toBeGreaterThan(lastHostId);
            lastHostId = id;
          }
          waiting[step.from].set(id, channel!);
        } else {
          expect(waiting[other].has(id), `${step.frame}: no ${other} message ${id} is waiting`).toBe(true);
          waiting[other].delete(id);
        }
      }
      expect(waiting.module.size + waiting.host.size, 'messages left unanswered at the end').toBe(0);
    },
  );

  it.each(transcripts.map((transcript) => [transcript.name, transcript] as const))(
    '%s replays through the module messenger',
    async (_name, transcript) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
      // what the module answers each host message with, in the order of the transcript
      const answers = new Map<string, (Uint8Array | null)[]>();
      const hostMessages = new Map<number, string>();
      for (const step of transcript.steps) {
        if ('event' in step) continue;
        const [kind, id, channel, data] = frameOf(step.frame).frame;
        if (step.from === 'host' && kind === 0) hostMessages.set(id, channel!);
        if (step.from === 'module' && kind === 1) {
          const answered = hostMessages.get(id)!;
          answers.set(answered, [...(answers.get(answered) ?? []), data]);
        }
      }
      const page = () => {
        const carrier = new RecordingCarrier();
        const messenger = new FrameMessenger(carrier);
        for (const [channel, queue] of answers) messenger.setMessageHandler(channel, () => queue.shift() ?? null);
        // the system back action as the module takes it on its first page: it asks to be closed
        onSystemBack(() => void closeModule(messenger), messenger);
        return { carrier, messenger, checked: 0 };
      };
      let current = page();
      const sends: { reply: Promise<Uint8Array | null>; id: number; page: typeof current }[] = [];
      const replies: { id: number; data: Uint8Array | null; page: typeof current }[] = [];
      for (const step of transcript.steps) {
        if ('event' in step) {
          if (step.event === 'reload') {
            current.messenger.dispose();
            current = page();
          }
          continue;
        }
        const { bytes: raw, frame } = frameOf(step.frame);
        const [kind, id, channel, data] = frame;
        if (step.from === 'host') {
          current.carrier.deliver(raw);
          if (kind === 1) replies.push({ id, data, page: current });
          await settle();
          continue;
        }
        // a message the module has not sent yet is sent here; one it sent by itself, in answer to
        // the host's last message, must already be there, in this order
        if (kind === 0 && current.carrier.posted.length === current.checked) {
          const reply = current.messenger.send(channel!, data);
          reply.catch(() => undefined);
          sends.push({ reply, id, page: current });
        }
        await settle();
        expect(hex(current.carrier.posted[current.checked++] as Uint8Array), step.frame).toBe(hex(raw));
      }
      for (const { id, data, page: sentOn } of replies) {
        const send = sends.find((item) => item.id === id && item.page === sentOn);
        if (send !== undefined) await expect(send.reply).resolves.toEqual(data);
      }
      // every host reply found its message waiting, those the module sent by itself included
      expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^host reply dropped/));
      expect(current.carrier.posted.length).toBe(current.checked);
      current.messenger.dispose();
      log.mockRestore();
    },
  );
});
