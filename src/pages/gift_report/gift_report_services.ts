import { sendGiftReport } from '../../actions/gift_report';
import { uploadQuestionnairePhoto } from '../../actions/upload';
import { hostSfaApi } from '../../bridge/host';
import type { SubmitServices } from './submit_gift_report';

/** The host's questionnaire view and the backend, as a submission uses them. */
export const giftReportServices: SubmitServices = {
  checkAnswers: () => hostSfaApi().checkAnsweredQuestionnaireData(),
  getAnswers: () => hostSfaApi().getAnsweredQuestionnaireData(),
  uploadPhoto: uploadQuestionnairePhoto,
  send: sendGiftReport,
};
