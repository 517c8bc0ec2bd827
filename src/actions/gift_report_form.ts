import { SfaApi } from '../api/sfa_api';
import type { GiftReportModel } from '../model/gift_report';
import type { Id } from '../model/json';
import { callEnvelope } from './call';
import type { CallResult } from './result';
import { userData } from './session';
import { failureTexts } from './texts';

/** `isHis` of the form of a new report. */
const NEW_REPORT = 0;

/**
 * The form of a new gift report for an activity in the current store. On its own: the activity
 * list sends it with the tap on "选择", and the rest of the gift report's actions load with its page.
 */
export function loadGiftReportForm(activityId: Id): Promise<CallResult<GiftReportModel | undefined>> {
  return callEnvelope(
    `gift report form of activity ${activityId}`,
    () => SfaApi.giftReportApi.getGiftReportDetail(activityId, userData().storeId, NEW_REPORT),
    failureTexts.giftReportForm,
  );
}
