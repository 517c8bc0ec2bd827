import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDecimal, parseJson, stringifyJson } from '../../../src/http/json_text';
import { ActivityHistory } from '../../../src/model/activity';
import { DecodeError } from '../../../src/model/errors';
import { expectId } from '../../../src/model/json';
import { beyondInt64, int64, numberNearSafeLimits } from './arbitraries';
import { fuzz } from './settings';
import { isInt64 } from './typed';

/** What JSON.parse makes of a value parseJson gives: decimals and bigints through doubles. */
function throughDoubles(value: unknown): unknown {
  if (value instanceof JsonDecimal) return Number(value.literal);
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(throughDoubles);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, throughDoubles(v)]));
  }
  return value;
}

/** A value as it reads back from its JSON text: ids in their normal form, no minus zero. */
function normalForm(value: unknown): unknown {
  if (typeof value === 'bigint') return expectId(value, '$');
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(normalForm);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalForm(v)]));
  }
  return value;
}

/** JSON values whose numbers are integers, 64-bit ones (as bigint) among them. */
const jsonWithInt64 = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(fc.string({ maxLength: 6 }), fc.boolean(), fc.constant(null), fc.integer()),
    int64,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('64-bit integers in JSON text', () => {
  it('any 64-bit integer written as a JSON integer literal reads back exactly and is sent with its digits', () => {
    fc.assert(
      fc.property(int64, int64, (id, activityId) => {
        const text = `{"id":${id},"activityId":${activityId},"createBy":"U1"}`;
        const record = ActivityHistory.fromJson(parseJson(text));
        expect([record.id, record.activityId].every(isInt64)).toBe(true);
        expect([BigInt(record.id!), BigInt(record.activityId!)]).toEqual([id, activityId]);
        expect(record.toString()).toBe(
          `{"id":${id},"activityId":${activityId},"createTime":null,"createBy":"U1","isDelete":null}`,
        );
      }),
      fuzz(),
    );
  });

  it('an integer beyond 64 bits, or a number that is no longer an exact integer, is not an id', () => {
    fc.assert(
      fc.property(beyondInt64, numberNearSafeLimits, (beyond, number) => {
        expect(() => expectId(parseJson(String(beyond)), '$.id')).toThrow(DecodeError);
        expect(() => expectId(parseJson(`${beyond}.0`), '$.id')).toThrow('got number');
        if (Number.isSafeInteger(number)) expect(expectId(number, '$.id')).toBe(number);
        else expect(() => expectId(number, '$.id')).toThrow(DecodeError);
      }),
      fuzz(),
    );
  });

  it('reads any JSON text as JSON.parse does, but for the numbers it keeps exact', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), (text) => {
        expect(throughDoubles(parseJson(text))).toEqual(JSON.parse(text));
      }),
      fuzz(),
    );
  });

  it('refuses exactly the texts JSON.parse refuses', () => {
    // A decimal in front sends every text through the exact reader.
    const edited = fc
      .tuple(
        fc.json({ maxDepth: 3 }),
        fc.nat(),
        fc.nat({ max: 3 }),
        fc.constantFrom('', '"', '\\', ',', '}', ']', '.', 'e', '-', '0', '1', ' ', '\u0001'),
      )
      .map(([json, at, cut, insert]) => {
        const text = `[1.5,${json}]`;
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    fc.assert(
      fc.property(edited, (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(SyntaxError);
          return;
        }
        expect(throughDoubles(parseJson(text))).toEqual(expected);
      }),
      fuzz(),
    );
  });

  it('writes JSON as JSON.stringify does, and 64-bit integers so that they read back the same', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), jsonWithInt64, (plain, withInt64) => {
        expect(stringifyJson(plain)).toBe(JSON.stringify(plain));
        expect(parseJson(stringifyJson(withInt64))).toEqual(normalForm(withInt64));
      }),
      fuzz(),
    );
  });
});
