import { polyphonic } from 'pinyin-pro';
import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';

// Names and search texts are compared after NFKC (full-width letters and digits become plain ones)
// and lower-casing, with white space left out. The text is split into terms at white space and
// wherever Chinese characters meet other characters ("农夫550ml" → "农夫", "550ml"); a name matches
// when it holds every term. A term matches a run of the name character by character: a character
// matches itself, and a Chinese character also matches any beginning of any of its readings, so
// "nfsq", "nongfushanquan" and "nongfsq" all find 农夫山泉, and 行 answers to both xing and hang.

const HAN = /\p{Script=Han}/u;
const HAN_RUNS = /\p{Script=Han}+|[^\p{Script=Han}\s]+/gu;

interface SearchKey {
  text: string;
  hasHan: boolean;
  /** The characters of `text` and, for Chinese ones, their readings; made on the first pinyin search. */
  pinyin?: PinyinKey;
  /** The terms last matched against this key and the outcome: lines of one name share a key. */
  lastTerms?: readonly Term[];
  lastMatched?: boolean;
}

interface PinyinKey {
  chars: readonly string[];
  readings: readonly (readonly string[] | undefined)[];
  /** The latin letters of the name and of its readings, one bit each: a term with others cannot match. */
  letters: number;
}

interface Term {
  text: string;
  chars: readonly string[];
  /** The term's latin letters as in `PinyinKey.letters`; 0 when the term has none and so no pinyin. */
  letters: number;
}

const normalise = (text: string): string => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');

function lettersOf(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const bit = text.charCodeAt(i) - 97;
    if (bit >= 0 && bit < 26) mask |= 1 << bit;
  }
  return mask;
}

// Keys are shared by every record of one name (gift names repeat across products). The map is
// emptied when it grows large; products keep their keys through `keysByProduct`.
const MAX_NAMES = 20_000;
const keyByName = new Map<string, SearchKey>();

function keyOf(name: string): SearchKey {
  let key = keyByName.get(name);
  if (key === undefined) {
    if (keyByName.size >= MAX_NAMES) keyByName.clear();
    const text = normalise(name);
    key = { text, hasHan: HAN.test(text) };
    keyByName.set(name, key);
  }
  return key;
}

const readingsByChar = new Map<string, readonly string[]>();

/** Every reading of a Chinese character without tones, ü also written as v and as u. */
function readingsOf(char: string): readonly string[] {
  let readings = readingsByChar.get(char);
  if (readings === undefined) {
    const plain = polyphonic(char, { type: 'array', toneType: 'none', v: true })[0] ?? [];
    readings = [...new Set(plain.flatMap((r) => (r.includes('v') ? [r, r.replaceAll('v', 'u')] : [r])))];
    readingsByChar.set(char, readings);
  }
  return readings;
}

function pinyinKey(key: SearchKey): PinyinKey {
  if (key.pinyin === undefined) {
    const chars = Array.from(key.text);
    const readings = chars.map((c) => (HAN.test(c) ? readingsOf(c) : undefined));
    const letters = readings.reduce(
      (mask, r) => (r === undefined ? mask : mask | lettersOf(r.join(''))),
      lettersOf(key.text),
    );
    key.pinyin = { chars, readings, letters };
  }
  return key.pinyin;
}

function runMatches(key: PinyinKey, term: readonly string[], at: number, q: number): boolean {
  if (q === term.length) return true;
  if (at === key.chars.length) return false;
  if (key.chars[at] === term[q] && runMatches(key, term, at + 1, q + 1)) return true;
  for (const reading of key.readings[at] ?? []) {
    for (let k = 0; k < reading.length && q + k < term.length && reading[k] === term[q + k]; k++) {
      if (runMatches(key, term, at + 1, q + k + 1)) return true;
    }
  }
  return false;
}

function termMatches(key: SearchKey, term: Term): boolean {
  if (key.text.includes(term.text)) return true;
  if (term.letters === 0 || !key.hasHan) return false;
  const pinyin = pinyinKey(key);
  if ((term.letters & ~pinyin.letters) !== 0) return false;
  for (let at = 0; at < pinyin.chars.length; at++) {
    if (runMatches(pinyin, term.chars, at, 0)) return true;
  }
  return false;
}

function keyMatches(key: SearchKey, terms: readonly Term[]): boolean {
  if (key.lastTerms !== terms) {
    key.lastTerms = terms;
    key.lastMatched = terms.every((term) => termMatches(key, term));
  }
  return key.lastMatched === true;
}

let lastQuery: { text: string; terms: readonly Term[] } | undefined;

/** The terms of a search text; no terms for a text of only white space. */
function termsOf(text: string): readonly Term[] {
  if (lastQuery?.text !== text) {
    const terms = (text.normalize('NFKC').toLowerCase().match(HAN_RUNS) ?? []).map((t) => ({
      text: t,
      chars: Array.from(t),
      letters: lettersOf(t),
    }));
    lastQuery = { text, terms };
  }
  return lastQuery.terms;
}

/**
 * A product's keys and those of its lines, with the records and names they were made for (a
 * renamed record gets new keys): one look-up per product, not one per line.
 */
interface ProductKeys {
  name: string | undefined;
  key: SearchKey | undefined;
  lines: readonly GiftReportProductItem[];
  lineNames: readonly (string | undefined)[];
  lineKeys: readonly (SearchKey | undefined)[];
}

const keysByProduct = new WeakMap<GiftReportProduct, ProductKeys>();

function isCurrent(keys: ProductKeys, product: GiftReportProduct): boolean {
  const lines = product.giftDataList;
  if (keys.name !== product.productName || keys.lines.length !== lines.length) return false;
  for (let i = 0; i < lines.length; i++) {
    if (lines[i] !== keys.lines[i] || lines[i]?.giftName !== keys.lineNames[i]) return false;
  }
  return true;
}

function productKeys(product: GiftReportProduct): ProductKeys {
  let keys = keysByProduct.get(product);
  if (keys === undefined || !isCurrent(keys, product)) {
    const name = product.productName;
    const lines = [...product.giftDataList];
    const lineNames = lines.map((line) => line.giftName);
    keys = {
      name,
      key: name === undefined ? undefined : keyOf(name),
      lines,
      lineNames,
      lineKeys: lineNames.map((lineName) => (lineName === undefined ? undefined : keyOf(lineName))),
    };
    keysByProduct.set(product, keys);
  }
  return keys;
}

const matches = (key: SearchKey | undefined, terms: readonly Term[]): boolean =>
  key !== undefined && keyMatches(key, terms);

/** Whether a search text has anything to search for: a text of white space only keeps every product. */
export const searches = (text: string): boolean => termsOf(text).length > 0;

/** Whether a search text keeps the product: its name or one of its lines' names holds every term. */
export function productMatches(product: GiftReportProduct, text: string): boolean {
  const terms = termsOf(text);
  if (terms.length === 0) return true;
  const keys = productKeys(product);
  return matches(keys.key, terms) || keys.lineKeys.some((key) => matches(key, terms));
}

/** The products that a search text keeps, in form order: the same records, not copies. */
export function filterProducts(products: readonly GiftReportProduct[], text: string): GiftReportProduct[] {
  if (!searches(text)) return [...products];
  return products.filter((product) => productMatches(product, text));
}

/**
 * The places of the gift lines of a product shown for a search text: the named lines matching it
 * (every named line for a text without terms), or null for every line when none does or all do.
 */
export function shownLineIndexes(product: GiftReportProduct, text: string): number[] | null {
  const terms = termsOf(text);
  const lines = product.giftDataList;
  const shown: number[] = [];
  if (terms.length === 0) {
    // Every name holds no terms: no search key is needed for that, and most forms name every line.
    if (lines.every((line) => line.giftName !== undefined)) return null;
    for (let i = 0; i < lines.length; i++) if (lines[i]!.giftName !== undefined) shown.push(i);
  } else {
    const { lineKeys } = productKeys(product);
    for (let i = 0; i < lineKeys.length; i++) if (matches(lineKeys[i], terms)) shown.push(i);
  }
  return shown.length === 0 || shown.length === lines.length ? null : shown;
}

/** The gift lines of a product shown for a search text; when all are shown, the product's own list, not a copy. */
export function shownGiftLines(product: GiftReportProduct, text: string): readonly GiftReportProductItem[] {
  const shown = shownLineIndexes(product, text);
  return shown === null ? product.giftDataList : shown.map((i) => product.giftDataList[i]!);
}
