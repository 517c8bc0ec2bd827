import type { SfaResponse } from '../model/common';
import { GiftReportModel, type GiftReportSubmitModel } from '../model/gift_report';
import type { Id } from '../model/json';
import { presentKeys, requestEnvelopeInSlices } from './request';
import type { SubmissionRequest } from './submission';
import type { HttpClient } from '../http/client';

/** The gift report form of an activity. */
export class GiftReportApi {
  constructor(private readonly client: HttpClient) {}

  /** `isHis` 0 gives the form of a new report, 1 the report that `reportId` names. */
  getGiftReportDetail(
    activityId: Id,
    storeId: string | undefined,
    isHis: number,
    { reportId }: { reportId?: Id | undefined } = {},
  ): Promise<SfaResponse<GiftReportModel> | undefined> {
    // A store's form can hold thousands of products: it is read in slices, so the page keeps moving.
    return requestEnvelopeInSlices(
      this.client,
      {
        method: 'POST',
        path: '/tolvanapp/gift-report-detail',
        json: presentKeys([
          ['activityId', activityId],
          ['storeId', storeId],
          ['isHis', isHis],
          ['reportId', reportId],
        ]),
      },
      GiftReportModel.fromJsonInSlices,
    );
  }
}

/** The submission of a gift report: every key of the record, absent ones as null. */
export function giftReportSubmitRequest(model: GiftReportSubmitModel): SubmissionRequest {
  return { path: '/tolvanapp/gift-report-commit', json: model.toJson() };
}
