// The byte examples handed to the Android team: every vector of docs/host-vectors.json is checked in
// both directions, and every hex block of docs/host-integration.md must be one of the vectors.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
  FlutterSfaApiCodec,
  HostSfaApiCodec,
} from '../../../src/bridge/messages';
import { StandardMessageCodec } from '../../../src/codec';
import { bytes, hex } from '../codec/hex';

interface Vector {
  name: string;
  codec: 'standard' | 'inbound' | 'outbound';
  value: unknown;
  hex: string;
}

const docs = (file: string) => readFileSync(fileURLToPath(new URL(`../../../docs/${file}`, import.meta.url)), 'utf8');
const vectors = JSON.parse(docs('host-vectors.json')) as Vector[];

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
      return decoded && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
    }
    case '$largeInt':
      return BigInt(payload as string);
    case '$float64':
      return Number(payload);
    case '$bytes':
      return bytes(payload as string);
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
      const field = (value: unknown): unknown => (value === null ? undefined : Array.isArray(value) ? value.map(field) : again(value));
      return new record(Object.fromEntries(entries.slice(1).map(([key, value]) => [key, field(value)])));
    }
    default:
      // JSON.parse puts integer-like keys first, so such a map must be written with $map.
      if (entries.some(([key]) => /^\d+$/.test(key) || key.startsWith('$'))) throw new Error(`write ${JSON.stringify(description)} with $map`);
      return new Map(entries.map(([key, value]) => [key, again(value)]));
  }
}

describe('host vectors', () => {
  it('have unique names', () => {
    expect(new Set(vectors.map((vector) => vector.name)).size).toBe(vectors.length);
  });

  it.each(vectors.map((vector) => [vector.name, vector] as const))('%s', (_name, vector) => {
    const codec = codecs[vector.codec];
    expect(hex(codec.encodeMessage(build(vector.value, false)))).toBe(vector.hex);
    expect(codec.decodeMessage(bytes(vector.hex))).toEqual(build(vector.value, true));
  });

  it('include every hex block of the integration guide', () => {
    const byName = new Map(vectors.map((vector) => [vector.name, vector.hex]));
    const blocks = [...docs('host-integration.md').matchAll(/^```hex vector="([^"]+)"\n([\s\S]*?)^```$/gm)];
    expect(blocks.length).toBeGreaterThan(0);
    for (const [, name, body] of blocks) {
      const written = body!.replace(/#.*$/gm, '').replace(/\s+/g, '');
      expect(byName.has(name!), `no vector named "${name}"`).toBe(true);
      expect(written, name).toBe(byName.get(name!));
    }
  });
});
