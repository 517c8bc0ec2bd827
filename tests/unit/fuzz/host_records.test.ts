import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from '../../../src/bridge/records';
import { MessageCorruptedError, StandardMessageCodec, type WriteBuffer } from '../../../src/codec';
import {
  beyondInt64,
  codecValue,
  int64,
  mutate,
  mutation,
  numberNearSafeLimits,
  wellFormedString,
} from './arbitraries';
import { fuzz } from './settings';
import { expectTyped, hostSchema, isInt64, type FieldKind } from './typed';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RecordClass = new (fields?: any) => object;

/**
 * A record as a hostile host may write it: the record's type byte, then any value where its field
 * map belongs, or a field map with fields missing, of any type, and keys the record does not have.
 */
class RawRecord {
  constructor(
    readonly type: RecordClass,
    readonly byte: number,
    readonly fields: unknown,
  ) {}
}

/** Writes raw records as well as every standard value. */
class HostileWriter extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof RawRecord) {
      buffer.putUint8(value.byte);
      this.writeValue(buffer, value.fields);
    } else {
      super.writeValue(buffer, value);
    }
  }
}

/** Record fields of any value: mostly of the declared type, sometimes absent, sometimes anything. */
function fieldValue(
  kind: FieldKind,
  record: (type: RecordClass) => fc.Arbitrary<RawRecord>,
  junk: fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown> {
  /** A list of mostly `item`s, with absent entries and entries of any value among them. */
  const listOf = (item: fc.Arbitrary<unknown>, maxLength: number) =>
    fc.array(
      fc.oneof(
        { weight: 8, arbitrary: item },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: junk },
      ),
      { maxLength },
    );
  const typed = (): fc.Arbitrary<unknown> => {
    switch (kind) {
      case 'string':
        return wellFormedString;
      case 'boolean':
        return fc.boolean();
      case 'int64':
        return fc.oneof(fc.integer(), fc.maxSafeInteger(), int64, numberNearSafeLimits, beyondInt64);
      case 'pageType':
        return fc.constantFrom(0, 1, 0n, 1n, 2, -1, 2n ** 32n);
      case 'strings':
        return listOf(wellFormedString, 4);
      default: {
        if (typeof kind !== 'object' || !('records' in kind)) throw new Error('host records have no such field');
        return listOf(record(kind.records as RecordClass), 3);
      }
    }
  };
  return fc.oneof(
    { weight: 12, arbitrary: typed() },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: junk },
  );
}

/** Raw records of the given types (type byte and class) whose fields hold anything. */
function recordArbitraries(types: [number, RecordClass][]): (type: RecordClass) => fc.Arbitrary<RawRecord> {
  const made = new Map<RecordClass, fc.Arbitrary<RawRecord>>();
  // A record of any type where a field value belongs; empty, so that records do not nest without end.
  const junk = fc.oneof(
    codecValue,
    fc.constantFrom(...types).map(([byte, type]) => new RawRecord(type, byte, new Map())),
  );
  const record = (type: RecordClass): fc.Arbitrary<RawRecord> => {
    let arbitrary = made.get(type);
    if (arbitrary === undefined) {
      const byte = types.find(([, t]) => t === type)![0];
      const entries = Object.entries(hostSchema(type)).map(
        ([key, field]) => [key, fieldValue(field.kind, record, junk)] as const,
      );
      const fieldMap = fc
        .tuple(
          fc.record(Object.fromEntries(entries), { requiredKeys: [] }),
          fc.dictionary(fc.string({ maxLength: 6 }), codecValue, { maxKeys: 2 }),
        )
        .map(([known, extra]) => new Map(Object.entries({ ...extra, ...known })));
      arbitrary = fc
        .oneof({ weight: 20, arbitrary: fieldMap }, { weight: 1, arbitrary: codecValue })
        .map((fields) => new RawRecord(type, byte, fields));
      made.set(type, arbitrary);
    }
    return arbitrary;
  };
  return record;
}

const REJECTED = new Error('the record reader refuses this');

/** A value as the codec gives it back after encoding it: null for absent, safe bigints as numbers, -0 as 0. */
function decodedForm(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint')
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(decodedForm);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [decodedForm(k), decodedForm(v)]));
  if (!(value instanceof RawRecord)) return value;
  const { type, fields } = value;
  if (!(fields instanceof Map)) throw REJECTED;
  return new type(
    Object.fromEntries(
      Object.entries(hostSchema(type)).map(([key, field]) => [key, fieldForm(field.kind, fields.get(key))]),
    ),
  );
}

/** What the record reader makes of a field value, or REJECTED when it must refuse the record. */
function fieldForm(kind: FieldKind, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  const reject = () => {
    throw REJECTED;
  };
  switch (kind) {
    case 'string':
    case 'boolean':
      return typeof value === kind ? value : reject();
    case 'int64': {
      const decoded = decodedForm(value);
      return isInt64(decoded) ? decoded : reject();
    }
    case 'pageType': {
      const index = fieldForm('int64', value);
      return index === 0 || index === 1 ? index : reject();
    }
    case 'strings':
      if (!Array.isArray(value)) return reject();
      return value.map((item: unknown) =>
        item === null || item === undefined ? undefined : typeof item === 'string' ? item : reject(),
      );
    default: {
      if (typeof kind !== 'object' || !('records' in kind) || !Array.isArray(value)) return reject();
      const type = kind.records;
      return value.map((item: unknown) =>
        item === null || item === undefined
          ? undefined
          : item instanceof RawRecord && item.type === type
            ? decodedForm(item)
            : reject(),
      );
    }
  }
}

/** The expected decoding of a message, or REJECTED. */
function expectedDecoding(message: unknown): unknown {
  try {
    return decodedForm(message);
  } catch (error) {
    if (error === REJECTED) return REJECTED;
    throw error;
  }
}

const writer = new HostileWriter();

// The type bytes of the records on each channel.
const channels: [string, StandardMessageCodec, [number, RecordClass][]][] = [
  ['the inbound codec', new FlutterSfaApiCodec(), [[128, SfaExtArgs]]],
  [
    'the outbound codec',
    new HostSfaApiCodec(),
    [
      [128, QuestionnaireFeedback],
      [129, QuestionnaireInfo],
      [130, QuestionnaireParam],
      [131, QuestionnaireParamDetail],
    ],
  ],
];

describe.each(channels)('records of %s', (_name, codec, types) => {
  const record = recordArbitraries(types);
  const message = fc.array(
    fc.oneof(
      { weight: 3, arbitrary: fc.oneof(...types.map(([, type]) => record(type))) },
      { weight: 1, arbitrary: codecValue },
    ),
    { minLength: 1, maxLength: 3 },
  );

  it('decode to exactly what was sent when every field has its type, and are refused otherwise', () => {
    fc.assert(
      fc.property(message, (value) => {
        const bytes = writer.encodeMessage(value);
        const expected = expectedDecoding(value);
        if (expected === REJECTED) {
          expect(() => codec.decodeMessage(bytes)).toThrow(MessageCorruptedError);
        } else {
          const decoded = codec.decodeMessage(bytes);
          expect(decoded).toStrictEqual(expected);
          expectTyped(decoded);
        }
      }),
      fuzz(),
    );
  });

  it("damaged, decode to records of their declared types or fail with the codec's error", () => {
    fc.assert(
      fc.property(message, fc.array(mutation, { minLength: 1, maxLength: 3 }), (value, mutations) => {
        const bytes = mutate(writer.encodeMessage(value)!, mutations);
        let decoded: unknown;
        try {
          decoded = codec.decodeMessage(bytes);
        } catch (error) {
          if (error instanceof MessageCorruptedError) return;
          throw error;
        }
        expectTyped(decoded);
      }),
      fuzz(),
    );
  });
});
