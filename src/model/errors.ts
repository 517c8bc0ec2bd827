import { JsonDecimal } from '../http/json_text';

/**
 * A reply that is not the JSON the operation expects. The family of the model's decode errors; it
 * keeps the error that caused it, and names itself, since a production build renames classes.
 */
export class ResponseDecodeError extends Error {
  override name = 'ResponseDecodeError';
}

/** A reply whose JSON does not have the expected shape; the message names the key path. */
export class DecodeError extends ResponseDecodeError {
  override name = 'DecodeError';
  constructor(
    readonly path: string,
    expected: string,
    actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describeValue(actual)}`);
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonDecimal) return `number ${value.literal}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'bigint') return `number ${value}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}
