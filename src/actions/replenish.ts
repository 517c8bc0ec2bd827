import { replenishUpdateRequest } from '../api/replenish';
import { SfaApi } from '../api/sfa_api';
import { stringifyJson } from '../http/json_text';
import type { Pagination } from '../model/common';
import type { Id } from '../model/json';
import type { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { debugLog } from '../platform/log';
import { attempt, callEnvelope, opened } from './call';
import { succeeded, type CallResult } from './result';
import { userData } from './session';
import { tell } from './tell';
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

/**
 * Deletes one record. A reply that is not an envelope counts as done; only an envelope whose code
 * is not "0" is a refusal, told with its message.
 */
export async function deleteReplenishRecord(id: Id): Promise<CallResult<void>> {
  const what = `replenish record ${id} delete`;
  const sent = await attempt(what, () => SfaApi.replenishApi.replenishDelete(id, userData().userId));
  if (!sent.ok) return sent;
  if (sent.data === undefined) {
    debugLog(`${what}: the reply is not an envelope, taken as done`);
    return succeeded(undefined);
  }
  const result = opened(sent.data);
  if (!result.ok) tell(result.failure, failureTexts.replenishDelete);
  return result.ok ? succeeded(undefined) : result;
}
