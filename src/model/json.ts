import { JsonDecimal, stringifyJson } from '../http/json_text';
import type { Int64 } from '../bridge/records';
import { DecodeError } from './errors';

export type JsonObject = Record<string, unknown>;

/** Reads one decoded JSON value found at `path` (such as "$.result[2].id"). */
export type Converter<T> = (json: unknown, path: string) => T;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

export function expectObject(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(path, 'an object', json);
  return json;
}

/**
 * Counts and flags must be JSON integers within the range a number holds exactly: not 1.5, not 1.0
 * or 1e1 (those come as JsonDecimal), not "1".
 */
export function expectInt(json: unknown, path: string): number {
  if (typeof json !== 'number' || !Number.isSafeInteger(json)) throw new DecodeError(path, 'an integer', json);
  return json;
}

/**
 * An id of the backend: an integer of up to 64 bits, a number when it is a safe integer and a
 * bigint beyond that. One id has one form, so `===` and Map keys compare ids.
 */
export type Id = Int64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** A JSON integer of the 64-bit range, as read exactly by the HTTP client; written with the same digits. */
export function expectId(json: unknown, path: string): Id {
  if (typeof json === 'number' && Number.isSafeInteger(json)) return json;
  if (typeof json === 'bigint' && json >= INT64_MIN && json <= INT64_MAX) {
    return json >= MIN_SAFE && json <= MAX_SAFE ? Number(json) : json;
  }
  throw new DecodeError(path, 'a 64-bit integer', json);
}

export function expectString(json: unknown, path: string): string {
  if (typeof json !== 'string') throw new DecodeError(path, 'a string', json);
  return json;
}

function expectBool(json: unknown, path: string): boolean {
  if (typeof json !== 'boolean') throw new DecodeError(path, 'true or false', json);
  return json;
}

/** A JSON array whose elements are read in order with `element`. */
export function listOf<T>(element: Converter<T>): Converter<T[]> {
  return (json, path) => {
    if (!Array.isArray(json)) throw new DecodeError(path, 'an array', json);
    return json.map((item: unknown, i) => element(item, `${path}[${i}]`));
  };
}

/** An element that may be null, giving an absent entry. */
export function orAbsent<T>(element: Converter<T>): Converter<T | undefined> {
  return (json, path) => (json === null ? undefined : element(json, path));
}

const keyPath = (path: string, key: string) => `${path}.${key}`;

/** An optional field: a missing key or null gives undefined, anything else must convert. */
export function readOptional<T>(obj: JsonObject, key: string, path: string, convert: Converter<T>): T | undefined {
  const value = obj[key];
  return value === undefined || value === null ? undefined : convert(value, keyPath(path, key));
}

/** A required field: a missing key or null fails. */
export function readRequired<T>(obj: JsonObject, key: string, path: string, convert: Converter<T>): T {
  return convert(obj[key], keyPath(path, key));
}

export const readInt = (obj: JsonObject, key: string, path: string) => readOptional(obj, key, path, expectInt);
export const readId = (obj: JsonObject, key: string, path: string) => readOptional(obj, key, path, expectId);
export const readString = (obj: JsonObject, key: string, path: string) => readOptional(obj, key, path, expectString);
export const readBool = (obj: JsonObject, key: string, path: string) => readOptional(obj, key, path, expectBool);
export const readList = <T>(obj: JsonObject, key: string, path: string, element: Converter<T>) =>
  readOptional(obj, key, path, listOf(element));

/** The fields of a record class, without its methods, all optional: what its constructor takes. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] | undefined;
};

/** Turns absent (undefined) into JSON null, for toJson. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A record read from and written to JSON; its text form is the JSON text of toJson, ids exact. */
export abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>;

  toString(): string {
    return stringifyJson(this.toJson());
  }
}
