import { SfaApi } from '../api/sfa_api';
import type { UploadImgResult } from '../model/activity';
import type { SfaResponse } from '../model/common';
import { ResponseDecodeError } from '../model/errors';
import { statFile } from '../platform/channels';
import { debugLog } from '../platform/log';
import { attempt, callEnvelope, opened } from './call';
import { failed, succeeded, type CallResult } from './result';

/** Shown when a refused upload comes without a message of its own. */
const UPLOAD_FAILED_TEXT = '图片上传失败';

function describeReply(reply: SfaResponse<UploadImgResult> | undefined): string {
  if (reply === undefined) return 'null';
  return JSON.stringify({ code: reply.code, msg: reply.msg, result: reply.result?.toJson() ?? null });
}

/**
 * Uploads a photo picked in the page. The data is the address the backend keeps it under, or
 * undefined for a success that names none (nothing to add). A refusal is told.
 */
export async function uploadPickedPhoto(file: File): Promise<CallResult<string | undefined>> {
  const result = await callEnvelope(
    'upload',
    async () => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const reply = await SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: file.name, bytes });
      debugLog(`upload reply: ${describeReply(reply)}`);
      return reply;
    },
    UPLOAD_FAILED_TEXT,
  );
  if (!result.ok) return result;
  if (result.data !== undefined && result.data.url === undefined) debugLog('upload reply without url: nothing added');
  return succeeded(result.data?.url);
}

/**
 * Uploads a questionnaire photo from the host's file store. A file that is gone, or an upload the
 * backend refuses, gives no address (undefined): that photo is left out of its answer, untold. A
 * success without an address fails as an unreadable reply.
 */
export async function uploadQuestionnairePhoto(path: string): Promise<CallResult<string | undefined>> {
  const sent = await attempt(`questionnaire photo ${path}`, async () =>
    (await statFile(path)) === null ? null : SfaApi.uploadApi.uploadFile({ kind: 'path', path }),
  );
  if (!sent.ok) return sent;
  if (sent.data === null) return succeeded(undefined);
  const reply = opened(sent.data);
  if (!reply.ok) return succeeded(undefined);
  const url = reply.data?.url;
  if (url === undefined) {
    const error = new ResponseDecodeError(`upload of ${path} succeeded without an address`);
    debugLog(`questionnaire photo ${path} failed: ${error.message}`);
    return failed({ kind: 'decode', error });
  }
  return succeeded(url);
}
