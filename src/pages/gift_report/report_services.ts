import { SfaApi } from '../../api/sfa_api';
import { hostSfaApi } from '../../handler';
import { statFile } from '../../platform/channels';
import { pictureKey } from './picture_key';
import { SubmitDataError, type SubmitServices } from './report_submit';

/**
 * Uploads one questionnaire photo from the host's file store. A file that is gone, or an upload
 * the backend refuses, gives no key: that photo is left out of its answer.
 */
export async function dealPictures(questionId: string, path: string): Promise<string | undefined> {
  if ((await statFile(path)) === null) return undefined;
  const reply = await SfaApi.commonApi.uploadFile({ kind: 'path', path });
  if (reply?.code !== '0') return undefined;
  const url = reply.result?.url;
  if (url === undefined) throw new SubmitDataError(`upload of ${path} succeeded without an address`);
  return pictureKey(questionId, url);
}

/** The host's questionnaire view and the backend, as a submission uses them. */
export const giftReportServices: SubmitServices = {
  checkAnswers: () => hostSfaApi().checkAnsweredQuestionnaireData(),
  getAnswers: () => hostSfaApi().getAnsweredQuestionnaireData(),
  uploadPicture: dealPictures,
  send: (record) => SfaApi.giftReportApi.giftReportSubmit(record),
};
