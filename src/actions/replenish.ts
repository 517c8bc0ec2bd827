import { replenishUpdateRequest } from '../api/replenish';
import { SfaApi } from '../api/sfa_api';
import { stringifyJson } from '../http/json_text';
import type { Pagination } from '../model/common';
import type { Id } from '../model/json';
import type { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { callEnvelope } from './call';
import { succeeded, type CallResult } from './result';
import { userData } from './session';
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

/** The lines of a report as the user edited them, as the outbox keeps and sends them. */
export function replenishReportSubmission(lines: readonly ReplenishModel[]): { path: string; body: string } {
  const request = replenishUpdateRequest(lines, userData().userId);
  return { path: request.path, body: stringifyJson(request.json) };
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
