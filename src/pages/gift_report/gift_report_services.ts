import { sendGiftReport } from '../../actions/gift_report';
import type { SubmissionKey } from '../../actions/submission';
import { uploadQuestionnairePhoto } from '../../actions/upload';
import { hostSfaApi } from '../../bridge/host';
import type { SubmitServices } from './submit_gift_report';

/** The host's questionnaire view and the backend, as a page's submissions under `key` use them. */
export function giftReportServices(key: SubmissionKey): SubmitServices {
  return {
    checkAnswers: () => hostSfaApi().checkAnsweredQuestionnaireData(),
    getAnswers: () => hostSfaApi().getAnsweredQuestionnaireData(),
    uploadPhoto: uploadQuestionnairePhoto,
    send: (record) => sendGiftReport(record, key),
  };
}
