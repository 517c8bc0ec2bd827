import { uploadQuestionnairePhoto } from '../../actions/upload';
import { hostSfaApi } from '../../bridge/host';
import type { SubmitServices } from './submit_gift_report';

/** The host's questionnaire view and the backend's upload, as a page's submissions use them. */
export const giftReportServices: SubmitServices = {
  checkAnswers: () => hostSfaApi().checkAnsweredQuestionnaireData(),
  getAnswers: () => hostSfaApi().getAnsweredQuestionnaireData(),
  uploadPhoto: uploadQuestionnairePhoto,
};
