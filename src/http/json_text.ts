// JSON text read and written with its number literals exact. JSON.parse goes through doubles: it
// rounds integers beyond 2^53 (64-bit ids) and cannot tell 1.0 from 1. Here an integer literal gives
// a number when it is a safe integer and a bigint beyond that, and a literal with a fraction or an
// exponent stays a JsonDecimal, so that a reader of integers can refuse it.

/** A number literal with a fraction or an exponent, as written: `1.0` and `1e1` are not integers. */
export class JsonDecimal {
  constructor(readonly literal: string) {}

  toString(): string {
    return this.literal;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Every integer of up to 15 digits is a safe integer, so JSON.parse reads it exactly. */
const EXACT_DIGITS = 15;

/**
 * Reads a JSON text; throws a SyntaxError where JSON.parse would. A text whose number literals are
 * all short integers (the common case, however long the text) is read by JSON.parse itself.
 */
export function parseJson(text: string): unknown {
  return hasInexactNumber(text) ? new ExactParser(text).parseText() : (JSON.parse(text) as unknown);
}

/**
 * Whether a number literal outside the strings has a fraction, an exponent or more digits than
 * JSON.parse keeps exactly. Strings are skipped with indexOf. Only meaningful for valid JSON; for
 * anything else JSON.parse throws either way.
 */
function hasInexactNumber(text: string): boolean {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= ZERO && c <= NINE) {
      if (++digits > EXACT_DIGITS) return true;
      continue;
    }
    if (digits > 0 && (c === DOT || c === LOWER_E || c === UPPER_E)) return true;
    digits = 0;
    if (c === QUOTE) {
      i = closingQuote(text, i + 1);
      if (i < 0) return false;
    }
  }
  return false;
}

/** The index of the quote that ends the string whose contents start at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  let at = text.indexOf('"', from);
  while (at >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** A string's contents that JSON.parse must read: an escape, or a control character it refuses. */
// eslint-disable-next-line no-control-regex
const NEEDS_UNESCAPING = /[\\\u0000-\u001f]/;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A recursive-descent reader of the JSON grammar (RFC 8259), as strict as JSON.parse. */
class ExactParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parseText(): unknown {
    const value = this.value();
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
    return value;
  }

  private value(): unknown {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x2d || (c >= ZERO && c <= NINE)) return this.number();
    if (this.word('true')) return true;
    if (this.word('false')) return false;
    if (this.word('null')) return null;
    return this.fail();
  }

  private object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.take(0x7d)) return object;
    do {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail();
      const key = this.string();
      this.skipSpace();
      if (!this.take(0x3a)) this.fail();
      const value = this.value();
      // As with JSON.parse, "__proto__" is an own key, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.skipSpace();
    } while (this.take(0x2c));
    if (!this.take(0x7d)) this.fail();
    return object;
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.take(0x5d)) return array;
    do {
      array.push(this.value());
      this.skipSpace();
    } while (this.take(0x2c));
    if (!this.take(0x5d)) this.fail();
    return array;
  }

  private string(): string {
    const start = this.at;
    const end = closingQuote(this.text, start + 1);
    if (end < 0) this.fail();
    this.at = end + 1;
    const contents = this.text.slice(start + 1, end);
    return NEEDS_UNESCAPING.test(contents) ? (JSON.parse(this.text.slice(start, end + 1)) as string) : contents;
  }

  private number(): number | bigint | JsonDecimal {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail();
    const literal = match[0];
    this.at += literal.length;
    if (match[1] !== undefined || match[2] !== undefined) return new JsonDecimal(literal);
    const digits = literal.length - (literal.charCodeAt(0) === 0x2d ? 1 : 0);
    if (digits <= EXACT_DIGITS) return Number(literal);
    const big = BigInt(literal);
    return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
  }

  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  private take(c: number): boolean {
    if (this.text.charCodeAt(this.at) !== c) return false;
    this.at++;
    return true;
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(): never {
    throw new SyntaxError(`Invalid JSON at position ${this.at}`);
  }
}

/**
 * JSON.stringify, but a bigint is written as its digits and a JsonDecimal as its literal. Values
 * JSON.stringify leaves out (undefined, functions, symbols) are left out of objects and are null in
 * arrays and at the top.
 */
export function stringifyJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonDecimal) return value.literal;
      if (Array.isArray(value)) return writeArray(value);
      return writeObject(value as Record<string, unknown>);
    default:
      return undefined;
  }
}

function writeArray(array: readonly unknown[]): string {
  const items: string[] = [];
  for (let i = 0; i < array.length; i++) items.push(write(array[i]) ?? 'null');
  return `[${items.join(',')}]`;
}

function writeObject(object: Record<string, unknown>): string {
  const members: string[] = [];
  for (const key of Object.keys(object)) {
    const text = write(object[key]);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
