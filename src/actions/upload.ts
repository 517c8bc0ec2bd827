import { SfaApi } from '../api/sfa_api';
import type { UploadImgResult } from '../model/activity';
import type { SfaResponse } from '../model/common';
import { ResponseDecodeError } from '../model/errors';
import { statFile } from '../platform/channels';
import { shrinkPhoto } from '../platform/image_shrink';
import { debugLog, errorText } from '../platform/log';
import { callEnvelope, opened } from './call';
import { failed, failureOf, succeeded, type CallResult } from './result';
import type { PhotoFailure } from './tell';
import { failureTexts } from './texts';

/** The address of an uploaded questionnaire photo, or why there is none. */
export type PhotoUploadResult = { ok: true; data: string } | { ok: false; failure: PhotoFailure };

function describeReply(reply: SfaResponse<UploadImgResult> | undefined): string {
  if (reply === undefined) return 'null';
  return JSON.stringify({ code: reply.code, msg: reply.msg, result: reply.result?.toJson() ?? null });
}

/**
 * Uploads a photo picked in the page, shrunk first when it is large. The data is the address the
 * backend keeps it under, or undefined for a success that names none (nothing to add). A refusal
 * is told; a file that cannot be read fails like a host error (logged only).
 */
export async function uploadPickedPhoto(file: File): Promise<CallResult<string | undefined>> {
  const result = await callEnvelope(
    'upload',
    async () => {
      const photo = await shrinkPhoto(file);
      if (photo.shrunk) debugLog(`upload: ${file.name} shrunk from ${file.size} to ${photo.bytes.length} bytes`);
      const reply = await SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: photo.name, bytes: photo.bytes });
      debugLog(`upload reply: ${describeReply(reply)}`);
      return reply;
    },
    failureTexts.upload,
  );
  if (!result.ok) return result;
  if (result.data !== undefined && result.data.url === undefined) debugLog('upload reply without url: nothing added');
  return succeeded(result.data?.url);
}

/**
 * Uploads a questionnaire photo from the host's file store and gives its address. Nothing is told
 * here: a file that is gone, a refused upload or a failed one is the submission's to report, once,
 * with the question it belongs to. A success without an address fails as an unreadable reply.
 */
export async function uploadQuestionnairePhoto(path: string): Promise<PhotoUploadResult> {
  let reply: SfaResponse<UploadImgResult> | undefined | null;
  try {
    reply = (await statFile(path)) === null ? null : await SfaApi.uploadApi.uploadFile({ kind: 'path', path });
  } catch (error) {
    debugLog(`questionnaire photo ${path} failed: ${errorText(error)}`);
    return failed(failureOf(error));
  }
  if (reply === null) {
    debugLog(`questionnaire photo ${path} failed: no file at that path`);
    return { ok: false, failure: { kind: 'missing' } };
  }
  const result = opened(reply);
  if (!result.ok) {
    debugLog(`questionnaire photo ${path} refused: ${describeReply(reply)}`);
    return result;
  }
  const url = result.data?.url;
  if (url === undefined) {
    const error = new ResponseDecodeError(`upload of ${path} succeeded without an address`);
    debugLog(`questionnaire photo ${path} failed: ${error.message}`);
    return failed({ kind: 'decode', error });
  }
  return succeeded(url);
}
