import { ActivityHistory, ActivityModel } from '../model/activity';
import type { SfaResponse } from '../model/common';
import type { Id } from '../model/json';
import { requestEnvelope, requestEnvelopeRequired, listResult } from './request';
import type { HttpClient } from '../http/client';
import type { RequestParams } from '../http/types';

const storeQuery = (path: string, storeId: string | undefined): RequestParams => ({
  method: 'GET',
  path,
  query: storeId === undefined ? {} : { storeId },
});

/** The store's activities in their three lists, and the gift reports of one activity. */
export class ActivityApi {
  constructor(private readonly client: HttpClient) {}

  getActivityList(storeId: string | undefined): Promise<SfaResponse<ActivityModel[]> | undefined> {
    return requestEnvelope(this.client, storeQuery('/activity/list', storeId), listResult(ActivityModel.fromJson));
  }

  getActivityHistoryList(storeId: string | undefined): Promise<SfaResponse<ActivityModel[]> | undefined> {
    return requestEnvelope(
      this.client,
      storeQuery('/activity/history/list', storeId),
      listResult(ActivityModel.fromJson),
    );
  }

  /** Unlike the other lists, a reply whose JSON body is null fails. */
  getActivityUnReportList(storeId: string | undefined): Promise<SfaResponse<ActivityModel[]>> {
    return requestEnvelopeRequired(
      this.client,
      storeQuery('/activity/un-report/list', storeId),
      listResult(ActivityModel.fromJson),
    );
  }

  getGiftReportList(activityId: Id): Promise<SfaResponse<ActivityHistory[]> | undefined> {
    return requestEnvelope(
      this.client,
      { method: 'GET', path: '/gift-report/list', query: { activityId: String(activityId) } },
      listResult(ActivityHistory.fromJson),
    );
  }
}
