import { SfaApi } from '../api/sfa_api';
import type { ActivityHistory } from '../model/activity';
import type { GiftReportModel, GiftReportSubmitModel } from '../model/gift_report';
import type { Id } from '../model/json';
import { callEnvelope } from './call';
import type { CallResult } from './result';
import { userData } from './session';
import { sendSubmission, type SubmissionKey } from './submission';
import { failureTexts } from './texts';

/** `isHis` of the form of a new report, and of a past report. */
const NEW_REPORT = 0;
const PAST_REPORT = 1;

/** The gift reports already made for an activity; a refusal is not told, the rows stay. */
export function loadGiftReports(activityId: Id): Promise<CallResult<ActivityHistory[]>> {
  return callEnvelope(
    `gift reports of activity ${activityId}`,
    () => SfaApi.activityApi.getGiftReportList(activityId),
    null,
    true,
  );
}

/** The form of a new gift report for an activity in the current store. */
export function loadGiftReportForm(activityId: Id): Promise<CallResult<GiftReportModel | undefined>> {
  return callEnvelope(
    `gift report form of activity ${activityId}`,
    () => SfaApi.giftReportApi.getGiftReportDetail(activityId, userData().storeId, NEW_REPORT),
    failureTexts.giftReportForm,
  );
}

/** One past gift report of an activity. */
export function loadGiftReport(activityId: Id, reportId: Id): Promise<CallResult<GiftReportModel | undefined>> {
  return callEnvelope(
    `gift report ${reportId} of activity ${activityId}`,
    () => SfaApi.giftReportApi.getGiftReportDetail(activityId, userData().storeId, PAST_REPORT, { reportId }),
    failureTexts.giftReport,
  );
}

/**
 * Sends a filled-in gift report; the data of a success is of no interest. `key` gives the same
 * idempotency key to every try of the same report, so a retry after a lost reply stores it once.
 */
export function sendGiftReport(record: GiftReportSubmitModel, key: SubmissionKey): Promise<CallResult<unknown>> {
  const idempotencyKey = key.keyFor(record.toJson());
  return sendSubmission(
    `gift report submission of activity ${record.activityId}`,
    () => SfaApi.giftReportApi.giftReportSubmit(record, { idempotencyKey }),
    failureTexts.giftReportSubmit,
  );
}
