import { SfaApi } from '../api/sfa_api';
import type { ActivityModel } from '../model/activity';
import { callEnvelope } from './call';
import type { CallResult } from './result';
import { userData } from './session';
import { failureTexts } from './texts';

type ListRequest = (storeId: string) => ReturnType<typeof SfaApi.activityApi.getActivityList>;

function loadList(request: ListRequest): Promise<CallResult<ActivityModel[]>> {
  return callEnvelope('activity list', () => request(userData().storeId), failureTexts.activities, true);
}

/** The store's activities open for a gift report. */
export const loadActivities = () => loadList((storeId) => SfaApi.activityApi.getActivityList(storeId));

/** The store's activities that already have gift reports. */
export const loadReportedActivities = () => loadList((storeId) => SfaApi.activityApi.getActivityHistoryList(storeId));

/** The store's delivered activities whose replenishment report is still due. */
export const loadUnreportedActivities = () =>
  loadList((storeId) => SfaApi.activityApi.getActivityUnReportList(storeId));
