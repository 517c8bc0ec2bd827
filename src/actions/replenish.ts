import { SfaApi } from '../api/sfa_api';
import type { Pagination } from '../model/common';
import type { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { callEnvelope } from './call';
import { succeeded, type CallResult } from './result';
import { userData } from './session';

/** Shown after "提交失败：" when the refusal comes without a message. */
const SUBMIT_NO_MESSAGE_TEXT = '未知错误';

/** Shown when the backend refuses a delete without a message. */
const DELETE_REFUSED_TEXT = '删除失败';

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

/** The product lines of a new report (by activity) or of a stored record (by id); a refusal is not told. */
export function loadReplenishLines(query: {
  activityId?: number;
  recordId?: number;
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
    null,
    true,
  );
}

/** Saves the lines of a report as the user edited them. */
export function saveReplenishReport(lines: readonly ReplenishModel[]): Promise<CallResult<unknown>> {
  return callEnvelope(
    'replenish report',
    () => SfaApi.replenishApi.replenishUpdate(lines, userData().userId),
    (msg) => `提交失败：${msg || SUBMIT_NO_MESSAGE_TEXT}`,
  );
}

/** Deletes one record; a refusal is told with its message. */
export async function deleteReplenishRecord(id: number): Promise<CallResult<void>> {
  const result = await callEnvelope(
    `replenish record ${id} delete`,
    () => SfaApi.replenishApi.replenishDelete(id, userData().userId),
    DELETE_REFUSED_TEXT,
  );
  return result.ok ? succeeded(undefined) : result;
}
