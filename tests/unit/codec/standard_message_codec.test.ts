import { describe, expect, it } from 'vitest';
import {
  MAX_NESTING_DEPTH,
  MessageCorruptedError,
  ReadBuffer,
  StandardMessageCodec,
  UnsupportedValueError,
  decodeMessage,
  encodeMessage,
} from '../../../src/codec';
import { bytes, hex, rep } from './hex';

const a = (count: number) => 'a'.repeat(count);

// [name, value, expected bytes]: each is encoded to exactly these bytes and decoded back to the value.
const roundTrips: [string, unknown, string][] = [
  ['true', true, '01'],
  ['false', false, '02'],
  ['null in a list', [null], '0c 01 00'],
  ['zero', 0, '03 00000000'],
  ['2^31-1 stays int32', 2147483647, '03 ffffff7f'],
  ['-2^31 stays int32', -2147483648, '03 00000080'],
  ['2^31 needs int64', 2147483648, '04 00000080 00000000'],
  ['-2^31-1 needs int64', -2147483649, '04 ffffff7f ffffffff'],
  ['2^53-1, the largest safe number', 9007199254740991, '04 ffffffffffff1f00'],
  ['-(2^53-1)', -9007199254740991, '04 010000000000e0ff'],
  ['2^53+1 exact as bigint', 9007199254740993n, '04 0100000000002000'],
  ['-2^53 exact as bigint', -9007199254740992n, '04 000000000000e0ff'],
  ['-2^63', -(2n ** 63n), '04 0000000000000080'],
  ['2^63-1', 2n ** 63n - 1n, '04 ffffffffffffff7f'],
  ['2^63 as large int hex text', 2n ** 63n, `05 10 38${rep('30', 15)}`],
  ['-2^64 as large int hex text', -(2n ** 64n), `05 12 2d 31${rep('30', 16)}`],
  ['float64 after 7 padding bytes', 1.5, '06 00000000000000 000000000000f83f'],
  ['float64 0.1', 0.1, '06 00000000000000 9a9999999999b93f'],
  ['2^53 is not safe, so float64', 9007199254740992, '06 00000000000000 0000000000004043'],
  ['Infinity', Infinity, '06 00000000000000 000000000000f07f'],
  ['float64 in a list: 5 padding bytes', [1.5], '0c 01 06 0000000000 000000000000f83f'],
  ['float64 after a boolean: 4 padding bytes', [true, 1.5], '0c 02 01 06 00000000 000000000000f83f'],
  ['float64 after "ab": 1 padding byte', ['ab', 1.5], '0c 02 07 02 6162 06 00 000000000000f83f'],
  ['float64 already aligned: no padding', ['abc', 1.5], '0c 02 07 03 616263 06 000000000000f83f'],
  ['empty string', '', '07 00'],
  ['ascii string', 'SFA', '07 03 534641'],
  ['Chinese string sized in bytes', '提交', '07 06 e68f90 e4baa4'],
  ['astral character', '😀', '07 04 f09f9880'],
  ['byte-order mark kept', '\ufeffa', '07 04 efbbbf 61'],
  ['string of 253 bytes: one size byte', a(253), `07 fd ${rep('61', 253)}`],
  ['string of 254 bytes: 254 and a uint16', a(254), `07 fe fe00 ${rep('61', 254)}`],
  ['string of 65535 bytes', a(65535), `07 fe ffff ${rep('61', 65535)}`],
  ['string of 65536 bytes: 255 and a uint32', a(65536), `07 ff 00000100 ${rep('61', 65536)}`],
  ['84 Chinese characters: 252 bytes', '中'.repeat(84), `07 fc ${rep('e4b8ad', 84)}`],
  ['85 Chinese characters: 255 bytes', '中'.repeat(85), `07 fe ff00 ${rep('e4b8ad', 85)}`],
  ['bytes', new Uint8Array([1, 2, 255]), '08 03 0102ff'],
  ['empty bytes', new Uint8Array(0), '08 00'],
  ['65536 bytes', new Uint8Array(65536), `08 ff 00000100 ${rep('00', 65536)}`],
  ['int32 list: 2 padding bytes', new Int32Array([1, -1]), '09 02 0000 01000000 ffffffff'],
  ['int32 list aligned in a list', [new Int32Array([7])], '0c 01 09 01 07000000'],
  ['int32 list after "a": 1 padding byte', ['a', new Int32Array([7])], '0c 02 07 01 61 09 01 00 07000000'],
  ['empty int32 list still aligns', new Int32Array(0), '09 00 0000'],
  ['int64 list: 6 padding bytes', new BigInt64Array([1n, -1n]), '0a 02 000000000000 0100000000000000 ffffffffffffffff'],
  ['int64 list in a list: 4 padding bytes', [new BigInt64Array([2n ** 62n])], '0c 01 0a 01 00000000 0000000000000040'],
  ['float64 list: 6 padding bytes', new Float64Array([1.5]), '0b 01 000000000000 000000000000f83f'],
  [
    'float64 list after "abcd": 7 padding bytes',
    ['abcd', new Float64Array([-2])],
    '0c 02 07 04 61626364 0b 01 000000000000 00000000000000c0',
  ],
  ['float32 list: 2 padding bytes', new Float32Array([1.5, -2]), '0e 02 0000 0000c03f 000000c0'],
  ['empty list', [], '0c 00'],
  ['nested lists', [[1]], '0c 01 0c 01 03 01000000'],
  ['list of 254 nulls', new Array(254).fill(null), `0c fe fe00 ${rep('00', 254)}`],
  ['empty map', new Map(), '0d 00'],
  [
    'map in insertion order',
    new Map([
      ['b', 1],
      ['a', 2],
    ]),
    '0d 02 0701 62 03 01000000 0701 61 03 02000000',
  ],
  [
    'map with other keys',
    new Map<unknown, unknown>([
      [1, true],
      [null, 'x'],
    ]),
    '0d 02 03 01000000 01 00 0701 78',
  ],
];

describe('StandardMessageCodec bytes', () => {
  it.each(roundTrips)('%s', (_name, value, expected) => {
    const encoded = encodeMessage(value);
    expect(hex(encoded)).toBe(hex(bytes(expected)));
    expect(decodeMessage(bytes(expected))).toEqual(value);
  });

  it('writes undefined as null and a top-level null as no message', () => {
    expect(hex(encodeMessage([undefined]))).toBe('0c0100');
    expect(encodeMessage(null)).toBeNull();
    expect(encodeMessage(undefined)).toBeNull();
    expect(decodeMessage(null)).toBeNull();
  });

  it.each([
    ['a plain object', () => ({ b: 1, a: null })],
    ['an object without a prototype', () => Object.assign(Object.create(null) as object, { b: 1, a: null })],
  ])('writes %s as a map of its own keys, read back as Map', (_name, make) => {
    const encoded = encodeMessage(make());
    expect(hex(encoded)).toBe(hex(bytes('0d 02 0701 62 03 01000000 0701 61 00')));
    expect(hex(encodeMessage([make()]))).toBe(hex(bytes('0c 01 0d 02 0701 62 03 01000000 0701 61 00')));
    expect(decodeMessage(encoded)).toEqual(
      new Map<string, unknown>([
        ['b', 1],
        ['a', null],
      ]),
    );
  });

  // Characters at the edges of each UTF-8 length, alone (written by hand) and after 60 letters
  // (written by TextEncoder).
  it.each([
    ['U+007F', '\u007f', '7f'],
    ['U+0080', '\u0080', 'c280'],
    ['U+07FF', '\u07ff', 'dfbf'],
    ['U+0800', '\u0800', 'e0a080'],
    ['U+D7FF', '\ud7ff', 'ed9fbf'],
    ['U+E000', '\ue000', 'ee8080'],
    ['U+FFFF', '\uffff', 'efbfbf'],
    ['U+10000', '\ud800\udc00', 'f0908080'],
    ['U+103FF', '\ud800\udfff', 'f0908fbf'],
    ['U+10FC00', '\udbff\udc00', 'f48fb080'],
    ['U+10FFFF', '\udbff\udfff', 'f48fbfbf'],
  ])('writes %s as its UTF-8 bytes, short or long', (_name, char, utf8) => {
    const length = (text: string) => new TextEncoder().encode(text).length.toString(16).padStart(2, '0');
    expect(hex(encodeMessage(char))).toBe(`07${length(char)}${utf8}`);
    expect(hex(encodeMessage(`${a(60)}${char}`))).toBe(`07${length(`${a(60)}${char}`)}${rep('61', 60)}${utf8}`);
    expect(decodeMessage(encodeMessage(char))).toBe(char);
  });

  it('gives int64 values as numbers inside the safe range and as exact bigints outside', () => {
    expect(decodeMessage(bytes('04 05000000 00000000'))).toBe(5);
    expect(decodeMessage(bytes('04 ffffffff ffffffff'))).toBe(-1);
    expect(decodeMessage(bytes('04 0200000000002000'))).toBe(9007199254740994n);
    expect(decodeMessage(bytes('04 ffffffffffffdfff'))).toBe(-9007199254740993n);
    // a bigint is written as int64 whatever its size, as a host Long would be
    expect(hex(encodeMessage(5n))).toBe('040500000000000000');
  });

  // Short strings are encoded by hand, long ones by TextEncoder: both paths refuse alike.
  it.each([
    ['a lone high surrogate', '\ud800x'],
    ['a lone low surrogate', 'x\udc00'],
    ['a pair in the wrong order', '\udc00\ud800'],
    ['a high surrogate at the end of a long string', `${a(60)}\ud800`],
    ['a lone low surrogate in a long string', `${a(30)}\udc00${a(30)}`],
  ])('refuses to write %s', (_name, text) => {
    expect(() => encodeMessage(text)).toThrow(UnsupportedValueError);
    expect(() => encodeMessage(text)).toThrow(/lone surrogate at index \d+/);
    // the codec is not left in a broken state
    expect(hex(encodeMessage('a'))).toBe('070161');
  });

  it('writes a surrogate pair as one four-byte character on both paths', () => {
    expect(hex(encodeMessage('\ud83d\ude00'))).toBe('0704f09f9880');
    expect(hex(encodeMessage(`${a(60)}\ud83d\ude00`))).toBe(hex(bytes(`07 40 ${rep('61', 60)} f09f9880`)));
  });

  it('reads sizes in any of the three forms and large ints in either case', () => {
    expect(decodeMessage(bytes('07 fe 0100 61'))).toBe('a');
    expect(decodeMessage(bytes('07 ff 01000000 61'))).toBe('a');
    expect(decodeMessage(bytes('05 02 6666'))).toBe(255n);
    expect(decodeMessage(bytes('05 03 2d4646'))).toBe(-255n);
    // a float64 with an integral value reads as a plain number (the module itself writes those as integers)
    expect(decodeMessage(bytes('06 00000000000000 0000000000005940'))).toBe(100);
  });

  it('aligns from the start of the message, wherever the value sits', () => {
    const nested = encodeMessage(new Map([['k', [1.5]]]));
    // 0d 01 07 01 6b 0c 01 06: the float's type byte ends at offset 8, already aligned
    expect(hex(nested)).toBe(hex(bytes('0d 01 07 01 6b 0c 01 06 000000000000f83f')));
    expect(decodeMessage(nested)).toEqual(new Map([['k', [1.5]]]));
  });

  it('writes a typed list that is a view into a larger buffer as its own elements only', () => {
    const buffer = new ArrayBuffer(32);
    new Int32Array(buffer).set([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(hex(encodeMessage(new Int32Array(buffer, 8, 2)))).toBe(hex(bytes('09 02 0000 03000000 04000000')));
    expect(hex(encodeMessage(new Float64Array(buffer, 16, 1)))).toBe(
      hex(bytes(`0b 01 000000000000 ${hex(new Uint8Array(buffer, 16, 8))}`)),
    );
    expect(hex(encodeMessage(new Uint8Array(buffer, 4, 2)))).toBe(hex(bytes('08 02 0200')));
  });

  it('refuses values it has no form for', () => {
    for (const value of [new Date(0), () => 1, Symbol('x'), new Int16Array(1), new Set([1])]) {
      expect(() => encodeMessage([value])).toThrow(UnsupportedValueError);
    }
  });

  it('refuses a cycle instead of overflowing the stack, and encodes again afterwards', () => {
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => encodeMessage(cyclic)).toThrow(UnsupportedValueError);
    expect(hex(encodeMessage([1]))).toBe('0c010301000000');
  });
});

describe('StandardMessageCodec corrupt input', () => {
  const nested = (depth: number) => `${rep('0c01', depth)}00`;
  const corrupt: [string, string][] = [
    ['empty bytes', ''],
    ['unknown type byte 15', '0f'],
    ['an extension byte the plain codec does not know', '80 0d00'],
    ['truncated int32', '03 0102'],
    ['truncated int64', '04 01020304'],
    ['truncated float64 padding', '06 0000'],
    ['truncated float64', '06 00000000000000 0000'],
    ['truncated size', '07 fe 01'],
    ['string shorter than its size', '07 05 6162'],
    ['list missing an element', '0c 02 03 01000000'],
    ['map missing a value', '0d 01 0701 61'],
    ['trailing byte after a value', '03 01000000 ff'],
    ['two values', '00 00'],
    ['invalid UTF-8', '07 02 c328'],
    ['large int that is not hex', '05 02 7a7a'],
    ['empty large int', '05 00'],
    ['list of 2^32-1 elements', '0c ff ffffffff 00'],
    ['map of 2^32-1 entries', '0d ff ffffffff 0000'],
    ['string of 2^32-1 bytes', '07 ff ffffffff 61'],
    ['bytes of 2^32-1', '08 ff ffffffff 00'],
    ['int32 list of 2^30 elements', '09 ff 00000040 0000 00000000'],
    ['int64 list of 2^32-1 elements', '0a ff ffffffff 00 0000000000000000'],
    ['float64 list of 2^32-1 elements', '0b ff ffffffff 00 0000000000000000'],
    ['float32 list of 2^32-1 elements', '0e ff ffffffff 00 00000000'],
    [`lists nested ${MAX_NESTING_DEPTH + 1} deep`, nested(MAX_NESTING_DEPTH + 1)],
  ];

  it.each(corrupt)('%s fails as a corrupted message', (_name, input) => {
    const codec = new StandardMessageCodec();
    let caught: unknown;
    try {
      codec.decodeMessage(bytes(input));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MessageCorruptedError);
    const { detail, message } = caught as MessageCorruptedError;
    expect(detail).not.toBe('');
    expect(message).toBe(`Message corrupted: ${detail}`);
    // the same instance still decodes afterwards
    expect(codec.decodeMessage(bytes('0c 01 07 01 61'))).toEqual(['a']);
  });

  it(`accepts lists nested ${MAX_NESTING_DEPTH} deep`, () => {
    let expected: unknown = null;
    for (let i = 0; i < MAX_NESTING_DEPTH; i++) expected = [expected];
    expect(decodeMessage(bytes(nested(MAX_NESTING_DEPTH)))).toEqual(expected);
  });

  it.each([
    ['a character cut by the end of the string', 'e4b8ad', 2],
    ['an overlong form', 'c080', 2],
    ['a surrogate', 'eda080', 3],
    ['a stray continuation byte', '80', 1],
    ['beyond U+10FFFF', 'f4908080', 4],
    ['the overlong three-byte form of U+07FF', 'e09fbf', 3],
    ['the overlong four-byte form of U+FFFF', 'f08fbfbf', 4],
    ['a lead byte of a five-byte form', 'f8908080', 4],
  ])('refuses %s in a string', (_name, input, length) => {
    expect(() => new ReadBuffer(bytes(input)).getUtf8(length)).toThrow(MessageCorruptedError);
  });

  it('decodes short and long strings alike', () => {
    for (const text of ['é中😀a', `${'é中😀a'.repeat(20)}`]) {
      expect(decodeMessage(encodeMessage(text))).toBe(text);
      expect(decodeMessage(encodeMessage(new Map([[text, 1]])))).toEqual(new Map([[text, 1]]));
    }
  });

  it('keeps map keys apart however many of one length come by', () => {
    const many = new Map(Array.from({ length: 100 }, (_, i) => [`k${String(i).padStart(3, '0')}`, i]));
    for (let round = 0; round < 3; round++) expect(decodeMessage(encodeMessage([many, many]))).toEqual([many, many]);
  });
});

describe('StandardMessageCodec nesting', () => {
  // Each container wrapped `depth` times around a null, with the bytes a host would send for it.
  const containers: [string, (inner: unknown) => unknown, string][] = [
    ['lists', (inner) => [inner], '0c01'],
    ['maps', (inner) => new Map([['k', inner]]), '0d01 07016b'],
    ['plain objects', (inner) => ({ k: inner }), '0d01 07016b'],
    [
      'objects without a prototype',
      (inner) => Object.assign(Object.create(null) as object, { k: inner }),
      '0d01 07016b',
    ],
  ];
  const wrapped = (wrap: (inner: unknown) => unknown, depth: number): unknown => {
    let value: unknown = null;
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  };

  it.each(containers)('writes and reads %s to the same depth', (_name, wrap, header) => {
    const deepest = encodeMessage(wrapped(wrap, MAX_NESTING_DEPTH));
    expect(hex(deepest)).toBe(hex(bytes(`${rep(header, MAX_NESTING_DEPTH)} 00`)));
    expect(hex(encodeMessage(decodeMessage(deepest)))).toBe(hex(deepest));

    expect(() => encodeMessage(wrapped(wrap, MAX_NESTING_DEPTH + 1))).toThrow(UnsupportedValueError);
    expect(() => decodeMessage(bytes(`${rep(header, MAX_NESTING_DEPTH + 1)} 00`))).toThrow(MessageCorruptedError);
  });

  it.each(containers)('counts depth, not number: %s side by side, many more than the depth limit', (_n, wrap) => {
    const siblings = Array.from({ length: MAX_NESTING_DEPTH * 2 }, (_, i) => wrap(i));
    const encoded = encodeMessage([siblings, siblings]);
    expect(hex(encodeMessage(decodeMessage(encoded)))).toBe(hex(encoded));
  });
});
