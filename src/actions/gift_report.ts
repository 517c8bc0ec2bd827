import { giftReportSubmitRequest } from '../api/gift_report';
import { SfaApi } from '../api/sfa_api';
import { stringifyJson } from '../http/json_text';
import type { ActivityHistory } from '../model/activity';
import type { GiftReportModel, GiftReportSubmitModel } from '../model/gift_report';
import type { Id } from '../model/json';
import { callEnvelope } from './call';
import type { CallResult } from './result';
import { userData } from './session';
import { failureTexts } from './texts';

/** `isHis` of a past report (a new report's form has its own action, in gift_report_form.ts). */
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

/** One past gift report of an activity. */
export function loadGiftReport(activityId: Id, reportId: Id): Promise<CallResult<GiftReportModel | undefined>> {
  return callEnvelope(
    `gift report ${reportId} of activity ${activityId}`,
    () => SfaApi.giftReportApi.getGiftReportDetail(activityId, userData().storeId, PAST_REPORT, { reportId }),
    failureTexts.giftReport,
  );
}

/** A filled-in gift report as the outbox keeps and sends it. */
export function giftReportSubmission(record: GiftReportSubmitModel): { path: string; body: string } {
  const request = giftReportSubmitRequest(record);
  return { path: request.path, body: stringifyJson(request.json) };
}
