import { SfaResponse } from '../model/common';
import { ResponseDecodeError } from '../model/errors';
import { isJsonObject, listOf, type Converter } from '../model/json';
import type { HttpClient } from '../http/client';
import type { RequestParams } from '../http/types';

/** Sends one request and reads the reply's envelope; a null JSON body gives no envelope. */
export async function requestEnvelope<T>(
  client: HttpClient,
  params: RequestParams,
  convert: Converter<T>,
): Promise<SfaResponse<T> | undefined> {
  const response = await client.request(params);
  return response.data === null ? undefined : readEnvelope(params, response.data, convert);
}

/** As requestEnvelope, but a null JSON body fails like any other reply that is not an object. */
export async function requestEnvelopeRequired<T>(
  client: HttpClient,
  params: RequestParams,
  convert: Converter<T>,
): Promise<SfaResponse<T>> {
  const response = await client.request(params);
  return readEnvelope(params, response.data, convert);
}

function readEnvelope<T>(params: RequestParams, data: unknown, convert: Converter<T>): SfaResponse<T> {
  if (!isJsonObject(data)) {
    throw new ResponseDecodeError(`The reply of ${params.path} is not a JSON object`);
  }
  return SfaResponse.fromJson(data, convert);
}

/** A result that is an array of objects, each read with `fromJson`; a null element fails. */
export const listResult = <T>(fromJson: Converter<T>): Converter<T[]> => listOf(fromJson);

/** A result that is taken as decoded JSON and not read. */
export const untypedResult: Converter<unknown> = (json) => json;

/** Builds a body from entries in order, leaving out the keys whose value is absent. */
export function presentKeys(entries: [string, unknown][]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) body[key] = value;
  return body;
}

/**
 * The Idempotency-Key header of a submission that may be sent again: the key as a structured-field
 * string (in quotes), so the backend answers a repeat with the first outcome.
 */
export function idempotencyHeaders(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { 'idempotency-key': `"${key}"` };
}
