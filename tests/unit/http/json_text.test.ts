import { describe, expect, it } from 'vitest';
import { JsonDecimal, parseJson, parseJsonInSlices, stringifyJson } from '../../../src/http/json_text';

describe('parseJson', () => {
  it.each([
    ['a 16-digit safe integer', '9007199254740991', 9007199254740991],
    ['the first unsafe integer', '9007199254740993', 9007199254740993n],
    ['a negative unsafe integer', '-9007199254740993', -9007199254740993n],
    ['a 19-digit snowflake id', '1234567890123456789', 1234567890123456789n],
    ['an integer beyond 64 bits (readers of ids refuse it)', '18446744073709551616', 18446744073709551616n],
    ['minus zero', '-0', -0],
  ])('reads %s', (_name, text, value) => {
    expect(parseJson(`[${text}]`)).toEqual([value]);
    expect(parseJson(`{"id": ${text}, "pad": 1.5}`)).toEqual({ id: value, pad: new JsonDecimal('1.5') });
  });

  // A backend's JSON library may pretty-print: every kind of white space may stand between tokens.
  it.each([
    ['spaces', ' '],
    ['line feeds', '\n'],
    ['carriage returns and line feeds', '\r\n'],
    ['tabs', '\t'],
  ])('reads a pretty-printed reply with a 64-bit id, indented with %s', (_name, space) => {
    const text = ['{', '"code":', '"0",', '"result":', '[', '{', '"id":', '1234567890123456789', '}', ']', '}'].join(
      space,
    );
    expect(parseJson(`${space}${text}${space}`)).toEqual({ code: '0', result: [{ id: 1234567890123456789n }] });
  });

  it.each(['1.0', '1e1', '1E+1', '-2.50e-3', '0.1', '10.0'])('keeps %s as written, not as an integer', (literal) => {
    const value = parseJson(`{"n":${literal}}`) as { n: unknown };
    expect(value.n).toBeInstanceOf(JsonDecimal);
    expect(String(value.n)).toBe(literal);
  });

  it.each([
    ['digits and dots inside strings only', '{"url":"a1.jpg","t":"2e5","n":"12345678901234567"}'],
    ['an escaped quote before a number-like text', '["\\"1.5", 2]'],
    ['escapes and non-ASCII', '{"名":"\\u4e2d\\n\\\\","a":[true,false,null]}'],
  ])('reads %s as JSON.parse does', (_name, text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('finds a number after a string that ends in an escaped backslash', () => {
    expect(parseJson('["\\\\", 1.5]')).toEqual(['\\', new JsonDecimal('1.5')]);
  });

  it('reads "__proto__" as an own key, as JSON.parse does', () => {
    const value = parseJson('{"__proto__": {"x": 1}, "n": 1.5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    expect(value.x).toBeUndefined();
  });

  // Each text has a fraction somewhere, so the exact reader, not JSON.parse, reads it.
  it.each([
    '1.',
    '.5',
    '01.5',
    '1.5e',
    '-',
    '+1.5',
    '[1.5,]',
    '{"a":1.5,}',
    '[1.5',
    '{"a" 1.5}',
    '{a:1.5}',
    '1.5 x',
    '"\u0001" 1.5',
    '["\t", 1.5]',
    '[1.5] ]',
    'nul',
    '[1.5, tru]',
    '["\\x", 1.5]',
    '',
    ' ',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => {
      JSON.parse(text);
    }).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it('writes bigints as their digits and decimals as written', () => {
    const body = { id: 9007199254740993n, ids: [-(2n ** 63n), 1], total: new JsonDecimal('1.0'), name: '名' };
    expect(stringifyJson(body)).toBe('{"id":9007199254740993,"ids":[-9223372036854775808,1],"total":1.0,"name":"名"}');
  });

  it('leaves out and nulls what JSON.stringify does', () => {
    // eslint-disable-next-line no-sparse-arrays
    const value = { a: undefined, b: () => 1, c: [undefined, , NaN, -0], d: { e: null } };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
    expect(stringifyJson(undefined)).toBe('null');
  });
});

/** Slices that are always used up, counting the page's turns. */
function everyStep() {
  const slices = { turns: 0, due: true, next: () => Promise.resolve(void slices.turns++) };
  return slices;
}

describe('parseJsonInSlices', () => {
  // Slices of a few characters end inside literals and strings: what is read must not change.
  it.each([
    ['short integers only', '{"id":12345,"list":[1,22,333,4444,55555]}'],
    ['a fraction at the very end', '[1,2,3,1.5]'],
    ['a long integer across slices', '[1,12345678901234567890]'],
    ['digits, dots and quotes inside strings', '["1.5L","a\\\\",2,"\\"9.9",12345678901234567]'],
    ['an exponent after a string', '{"t":"2e5","n":2e5}'],
  ])('reads %s as parseJson does, slice by slice', async (_name, text) => {
    for (const slice of [1, 3, 7, 1000]) {
      expect(await parseJsonInSlices(text, everyStep(), slice)).toEqual(parseJson(text));
    }
  });

  it('gives the page its turn between slices and before reading', async () => {
    const text = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ id: i, name: `赠品${i}` })));
    const slices = everyStep();
    await parseJsonInSlices(text, slices, 1000);
    expect(text.length).toBeGreaterThan(2000);
    expect(slices.turns).toBeGreaterThan(2);
  });

  it('fails on text that is not JSON, as parseJson does', async () => {
    await expect(parseJsonInSlices('{"a":', everyStep(), 2)).rejects.toThrow(SyntaxError);
    await expect(parseJsonInSlices('[1.5,', everyStep(), 2)).rejects.toThrow(SyntaxError);
  });
});
