import type { SfaResponse } from '../model/common';
import { GiftReportModel, type GiftReportSubmitModel } from '../model/gift_report';
import type { Id } from '../model/json';
import { requestEnvelope, idempotencyHeaders, presentKeys, untypedResult } from './request';
import type { HttpClient } from '../http/client';

/** The gift report form of an activity, and its submission. */
export class GiftReportApi {
  constructor(private readonly client: HttpClient) {}

  /** `isHis` 0 gives the form of a new report, 1 the report that `reportId` names. */
  getGiftReportDetail(
    activityId: Id,
    storeId: string | undefined,
    isHis: number,
    { reportId }: { reportId?: Id | undefined } = {},
  ): Promise<SfaResponse<GiftReportModel> | undefined> {
    return requestEnvelope(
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
      GiftReportModel.fromJson,
    );
  }

  /**
   * Sends every key of the submission, absent ones as null; only code and msg matter. A repeat of
   * the same submission carries the same `idempotencyKey`.
   */
  giftReportSubmit(
    model: GiftReportSubmitModel,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<SfaResponse<unknown> | undefined> {
    return requestEnvelope(
      this.client,
      {
        method: 'POST',
        path: '/tolvanapp/gift-report-commit',
        json: model.toJson(),
        headers: idempotencyHeaders(idempotencyKey),
      },
      untypedResult,
    );
  }
}
