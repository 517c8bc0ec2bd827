import { BadInputRefusal } from './errors';

/**
 * Strict readers for request bodies and query strings. Every reader names the
 * field in its refusal so the user sees which value was wrong.
 */

export type JsonObject = Record<string, unknown>;

const MAX_TEXT = 2000;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const wellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed();

/**
 * Refuses a value holding a string (or key) with a lone surrogate, which JSON's \u escapes can
 * carry but UTF-8 cannot: stored, it would silently turn into U+FFFD.
 */
function requireWellFormed(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!wellFormed(item)) throw new BadInputRefusal('参数包含无效字符');
    } else if (Array.isArray(item)) {
      for (const inner of item as unknown[]) pending.push(inner);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
}

export function readBody(body: unknown): JsonObject {
  if (!isObject(body)) throw new BadInputRefusal('请求体必须是JSON对象');
  requireWellFormed(body);
  return body;
}

export function asObject(value: unknown, label: string): JsonObject {
  if (!isObject(value)) throw new BadInputRefusal(`参数${label}必须是对象`);
  return value;
}

function present(obj: JsonObject, key: string): boolean {
  return Object.hasOwn(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

export function optString(obj: JsonObject, key: string, label = key): string | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'string') throw new BadInputRefusal(`参数${label}必须是字符串`);
  if (value.length > MAX_TEXT) throw new BadInputRefusal(`参数${label}过长`);
  return value;
}

export function reqString(obj: JsonObject, key: string, label = key): string {
  const value = optString(obj, key, label);
  if (value === undefined || value === '') throw new BadInputRefusal(`缺少参数${label}`);
  return value;
}

export function optInt(obj: JsonObject, key: string, label = key): number | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadInputRefusal(`参数${label}必须是整数`);
  }
  return value;
}

export function reqInt(obj: JsonObject, key: string, label = key): number {
  const value = optInt(obj, key, label);
  if (value === undefined) throw new BadInputRefusal(`缺少参数${label}`);
  return value;
}

export function optBool(obj: JsonObject, key: string, label = key): boolean | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'boolean') throw new BadInputRefusal(`参数${label}必须是布尔值`);
  return value;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

export function optArray(obj: JsonObject, key: string, label = key): unknown[] | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (!isList(value)) throw new BadInputRefusal(`参数${label}必须是数组`);
  return value;
}

export function reqArray(obj: JsonObject, key: string, label = key): unknown[] {
  const value = optArray(obj, key, label);
  if (value === undefined) throw new BadInputRefusal(`缺少参数${label}`);
  return value;
}

/** A query parameter: exactly one non-empty value. */
export function queryString(query: unknown, key: string): string {
  const value = isObject(query) ? query[key] : undefined;
  if (value === undefined || value === '') throw new BadInputRefusal(`缺少参数${key}`);
  if (typeof value !== 'string') throw new BadInputRefusal(`参数${key}只能出现一次`);
  if (value.length > MAX_TEXT) throw new BadInputRefusal(`参数${key}过长`);
  return value;
}

/** A query parameter holding a decimal integer, as the client writes ids. */
export function queryInt(query: unknown, key: string): number {
  const text = queryString(query, key);
  if (!/^-?\d{1,15}$/.test(text)) throw new BadInputRefusal(`参数${key}必须是整数`);
  return Number(text);
}
