import fc from 'fast-check';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_LIMIT = 2n ** 53n;

/** Integers within `spread` of `center`, as bigint. */
const near = (center: bigint, spread = 1024n) => fc.bigInt({ min: center - spread, max: center + spread });

/** Integers around ±2^63, on both sides of the 64-bit range. */
export const nearInt64Limits: fc.Arbitrary<bigint> = fc.oneof(
  near(INT64_MAX),
  near(INT64_MIN),
  fc.constantFrom(INT64_MAX, INT64_MIN, INT64_MAX + 1n, INT64_MIN - 1n),
);

/** Integers around ±2^53, on both sides of the range a number holds exactly. */
export const nearSafeLimits: fc.Arbitrary<bigint> = fc.oneof(
  near(SAFE_LIMIT),
  near(-SAFE_LIMIT),
  fc.constantFrom(SAFE_LIMIT - 1n, SAFE_LIMIT, SAFE_LIMIT + 1n, 1n - SAFE_LIMIT, -SAFE_LIMIT),
);

/** 64-bit integers as bigint, most of them at the edges: ±2^63, ±2^53, ±2^32, ±2^31. */
export const int64: fc.Arbitrary<bigint> = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  nearInt64Limits.filter((n) => n >= INT64_MIN && n <= INT64_MAX),
  nearSafeLimits,
  near(2n ** 32n, 4n),
  near(-(2n ** 32n), 4n),
  near(2n ** 31n, 4n),
  near(-(2n ** 31n), 4n),
);

/** Integers just beyond the 64-bit range, which only the large-integer form carries. */
export const beyondInt64: fc.Arbitrary<bigint> = nearInt64Limits.filter((n) => n < INT64_MIN || n > INT64_MAX);

/**
 * Numbers around ±2^53: safe integers and the unsafe ones next to them (2^53, 2^53 + 2...), which
 * are no longer exact integers for a reader.
 */
export const numberNearSafeLimits: fc.Arbitrary<number> = nearSafeLimits.map(Number);

const surrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));

/** Whether a string is well-formed UTF-16: no high surrogate without its low one, nor the other way. */
export function isWellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

/**
 * Well-formed strings of any code point, with lengths across the codec's inner limits: the string
 * cache (32 bytes), the short-string encoder (48 units), the hand decoder (200 bytes) and the
 * one-byte size (254).
 */
export const wellFormedString: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.string({ unit: 'binary-ascii', minLength: 190, maxLength: 300 }),
);

/** Strings holding at least one lone surrogate, at the start, the end or inside. */
export const loneSurrogateString: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      surrogate,
      surrogate.map((s) => s + s),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((pieces) => pieces.join(''))
  .filter((text) => !isWellFormed(text));

/** Values the standard codec carries, nested a few levels; strings are well-formed. */
export const codecValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    numberNearSafeLimits,
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    int64,
    beyondInt64,
    fc.double(),
    wellFormedString,
    fc.uint8Array({ maxLength: 40 }),
    fc.int32Array({ maxLength: 10 }),
    fc.bigInt64Array({ maxLength: 6 }),
    fc.float64Array({ maxLength: 6 }),
    fc.float32Array({ maxLength: 6 }),
    fc.array(tie('value'), { maxLength: 6 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.constant(null)), tie('value')), {
        maxLength: 6,
      })
      .map((entries) => new Map(entries)),
  ),
})).value;

/** JSON values a broken backend may put where a field should be, beside any other JSON. */
export const jsonJunk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: numberNearSafeLimits },
  { weight: 1, arbitrary: fc.constantFrom(-0, 0.5, 1e21, -1e300, 2 ** 63, 1) },
  { weight: 1, arbitrary: fc.constantFrom('', '0', '1', '1.5', '9007199254740993', 'true', 'null') },
  { weight: 1, arbitrary: loneSurrogateString },
);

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
  const other = jsonJunk;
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
