import { SfaApi } from '../api/sfa_api';
import type { Pagination } from '../model/common';
import type { Id } from '../model/json';
import type { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { callEnvelope } from './call';
import { succeeded, type CallResult } from './result';
import { userData } from './session';
import { sendSubmission, type SubmissionKey } from './submission';
import { failureTexts } from './texts';

/** One page of the user's replenishment records; a refusal is not told. */
export function loadReplenishRecords(
  pageNo: number,
  pageSize: number,
): Promise<CallResult<Pagination<ReplenishDeliverModel>>> {
  return callEnvelope(
    `replenish records page ${pageNo}`,
    () => SfaApi.replenishApi.replenishDeliverList(pageNo, pageSize, userData().userId),
    null,
    true,
  );
}

/** The product lines of a new report (by activity) or of a stored record (by id); a refusal is told. */
export function loadReplenishLines(query: {
  activityId?: Id | undefined;
  recordId?: Id | undefined;
  type: number;
}): Promise<CallResult<ReplenishModel[]>> {
  return callEnvelope(
    'replenish lines',
    () =>
      SfaApi.replenishApi.replenishList({
        activityId: query.activityId,
        id: query.recordId,
        storeId: userData().storeId,
        type: query.type,
      }),
    failureTexts.replenishLines,
    true,
  );
}

/**
 * Saves the lines of a report as the user edited them. `key` gives the same idempotency key to
 * every try of the same lines, so a retry after a lost reply saves them once.
 */
export function saveReplenishReport(
  lines: readonly ReplenishModel[],
  key: SubmissionKey,
): Promise<CallResult<unknown>> {
  const { userId } = userData();
  const idempotencyKey = key.keyFor({ userId, list: lines.map((line) => line.toJson()) });
  return sendSubmission(
    'replenish report',
    () => SfaApi.replenishApi.replenishUpdate(lines, userId, { idempotencyKey }),
    failureTexts.replenishSubmit,
  );
}

/** Deletes one record; a refusal is told with its message. */
export async function deleteReplenishRecord(id: Id): Promise<CallResult<void>> {
  const result = await callEnvelope(
    `replenish record ${id} delete`,
    () => SfaApi.replenishApi.replenishDelete(id, userData().userId),
    failureTexts.replenishDelete,
  );
  return result.ok ? succeeded(undefined) : result;
}
