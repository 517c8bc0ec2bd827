import { SfaApi } from '../api/sfa_api';
import type { Pagination } from '../model/common';
import type { Id } from '../model/json';
import type { ReplenishDeliverModel, ReplenishModel } from '../model/replenish';
import { callEnvelope } from './call';
import { succeeded, type CallResult } from './result';
import { userData } from './session';
import { sendSubmission, type SubmissionKey } from './submission';

/** Shown after "提交失败：" when the refusal comes without a message. */
const SUBMIT_NO_MESSAGE_TEXT = '未知错误';

/** Shown when the backend refuses a delete without a message. */
const DELETE_REFUSED_TEXT = '删除失败';
/** Shown when the backend refuses the lines without a message of its own. */
const LINES_FAILED_TEXT = '进货明细加载失败';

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
    LINES_FAILED_TEXT,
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
    (msg) => `提交失败：${msg || SUBMIT_NO_MESSAGE_TEXT}`,
  );
}

/** Deletes one record; a refusal is told with its message. */
export async function deleteReplenishRecord(id: Id): Promise<CallResult<void>> {
  const result = await callEnvelope(
    `replenish record ${id} delete`,
    () => SfaApi.replenishApi.replenishDelete(id, userData().userId),
    DELETE_REFUSED_TEXT,
  );
  return result.ok ? succeeded(undefined) : result;
}
