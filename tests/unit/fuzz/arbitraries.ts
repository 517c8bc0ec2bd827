import fc from 'fast-check';

/** Every fuzz property runs with this seed, so a failure comes back the same on the next run. */
export const FUZZ = { seed: 20261219, numRuns: 300 } as const;

/** Values the standard codec carries, nested a few levels. */
export const codecValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.double(),
    fc.string({ unit: 'grapheme', maxLength: 80 }),
    fc.uint8Array({ maxLength: 40 }),
    fc.int32Array({ maxLength: 10 }),
    fc.bigInt64Array({ maxLength: 6 }),
    fc.float64Array({ maxLength: 6 }),
    fc.float32Array({ maxLength: 6 }),
    fc.array(tie('value'), { maxLength: 6 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.constant(null)), tie('value')), { maxLength: 6 })
      .map((entries) => new Map(entries)),
  ),
})).value;

/** One damage done to a message: each is what a broken or hostile sender can produce. */
export type Mutation =
  | { op: 'flip'; at: number; bits: number }
  | { op: 'set'; at: number; byte: number }
  | { op: 'insert'; at: number; bytes: Uint8Array }
  | { op: 'delete'; at: number; count: number }
  | { op: 'truncate'; at: number }
  | { op: 'bigSize'; at: number; size: number };

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('flip' as const), at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }),
  fc.record({ op: fc.constant('set' as const), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ op: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }) }),
  fc.record({ op: fc.constant('delete' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ op: fc.constant('truncate' as const), at: fc.nat() }),
  // A size header claiming far more than the message holds.
  fc.record({ op: fc.constant('bigSize' as const), at: fc.nat(), size: fc.integer({ min: 0x10000, max: 0xffffffff }) }),
);

export function mutate(message: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  let bytes = Uint8Array.from(message);
  for (const m of mutations) {
    if (bytes.length === 0) break;
    const at = m.at % bytes.length;
    switch (m.op) {
      case 'flip':
        bytes[at] = bytes[at]! ^ m.bits;
        break;
      case 'set':
        bytes[at] = m.byte;
        break;
      case 'insert':
        bytes = Uint8Array.from([...bytes.subarray(0, at), ...m.bytes, ...bytes.subarray(at)]);
        break;
      case 'delete':
        bytes = Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + m.count)]);
        break;
      case 'truncate':
        bytes = bytes.slice(0, at);
        break;
      case 'bigSize': {
        const size = new Uint8Array(5);
        size[0] = 255;
        new DataView(size.buffer).setUint32(1, m.size, true);
        bytes = Uint8Array.from([...bytes.subarray(0, at + 1), ...size, ...bytes.subarray(at + 1)]);
        break;
      }
    }
  }
  return bytes;
}

/**
 * Damaged forms of a valid JSON value: some fields replaced by other JSON, some dropped, some
 * added, at any depth. The result is real JSON (what JSON.parse can give).
 */
export function damagedJson(sample: unknown): fc.Arbitrary<unknown> {
  const other = fc.jsonValue({ maxDepth: 2 });
  const inner = (value: unknown): fc.Arbitrary<unknown> => {
    if (Array.isArray(value)) {
      return fc.oneof(
        { weight: 5, arbitrary: fc.tuple(...value.map(inner)) },
        { weight: 1, arbitrary: fc.array(other, { maxLength: 3 }) },
        { weight: 1, arbitrary: other },
      );
    }
    if (typeof value === 'object' && value !== null) {
      const fields = Object.fromEntries(
        Object.entries(value).map(([key, v]) => [key, fc.option(inner(v), { nil: undefined, freq: 10 })]),
      );
      return fc.oneof(
        {
          weight: 6,
          arbitrary: fc
            .tuple(fc.record(fields), fc.dictionary(fc.string({ maxLength: 8 }), other, { maxKeys: 2 }))
            .map(([kept, extra]) => ({ ...extra, ...kept })),
        },
        { weight: 1, arbitrary: other },
      );
    }
    return fc.oneof({ weight: 4, arbitrary: fc.constant(value) }, { weight: 1, arbitrary: other });
  };
  return inner(sample).map((value) => JSON.parse(JSON.stringify(value) ?? 'null') as unknown);
}
