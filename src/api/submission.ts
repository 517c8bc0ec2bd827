import type { SfaResponse } from '../model/common';
import type { HttpClient } from '../http/client';
import { idempotencyHeaders, requestEnvelope, untypedResult } from './request';

/**
 * A submission as it goes out: a POST of a JSON body to its endpoint. It is made once from the
 * records and then sent as it is, every time, so a repeat carries the very same body.
 */
export interface SubmissionRequest {
  readonly path: string;
  readonly json: unknown;
}

/** The submissions (gift report, replenishment report); only the envelope's code and msg matter. */
export class SubmissionApi {
  constructor(private readonly client: HttpClient) {}

  /** Sends a submission; every try of the same one carries the same `idempotencyKey`. */
  submit(
    request: SubmissionRequest,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<SfaResponse<unknown> | undefined> {
    return requestEnvelope(
      this.client,
      { method: 'POST', path: request.path, json: request.json, headers: idempotencyHeaders(idempotencyKey) },
      untypedResult,
    );
  }
}
