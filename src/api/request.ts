import { SfaResponse } from '../model/common';
import { ResponseDecodeError } from '../model/errors';
import { isJsonObject, listOf, type Converter } from '../model/json';
import { LARGE_REPLY_BYTES, type HttpClient } from '../http/client';
import type { RequestParams } from '../http/types';
import { WAITED_WORK_SLICE_MS, WorkSlices } from '../platform/work_slices';

/** Sends one request and reads the reply's envelope; a null JSON body gives no envelope. */
export async function requestEnvelope<T>(
  client: HttpClient,
  params: RequestParams,
  convert: Converter<T>,
): Promise<SfaResponse<T> | undefined> {
  const response = await client.request(params);
  return response.data === null ? undefined : readEnvelope(params, response.data, convert);
}

/**
 * As requestEnvelope, for a result that may be long enough to hold up the page (a store's whole
 * gift form): it is read in slices of work.
 */
export async function requestEnvelopeInSlices<T>(
  client: HttpClient,
  params: RequestParams,
  convert: (json: unknown, path: string, slices: WorkSlices) => Promise<T>,
): Promise<SfaResponse<T> | undefined> {
  const response = await client.request(params);
  if (response.data === null) return undefined;
  const envelope = readEnvelope(params, response.data, untypedResult);
  if (envelope.result === undefined) return new SfaResponse<T>(envelope.code, envelope.msg);
  // A large reply took its task to decode, and what the caller does with its result (draws it,
  // say) is work of its own: each starts in a task of its own.
  const large = response.text.length >= LARGE_REPLY_BYTES;
  const slices = new WorkSlices(WAITED_WORK_SLICE_MS);
  if (large) await slices.next();
  const result = await convert(envelope.result, '$.result', slices);
  if (large) await slices.next();
  return new SfaResponse(envelope.code, envelope.msg, result);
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
