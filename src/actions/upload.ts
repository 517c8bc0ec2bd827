import { SfaApi } from '../api/sfa_api';
import type { UploadImgResult } from '../model/activity';
import type { SfaResponse } from '../model/common';
import { ResponseDecodeError } from '../model/errors';
import { statFile } from '../platform/channels';
import { shrinkPhoto } from '../platform/image_shrink';
import { debugLog, errorText } from '../platform/log';
import { opened } from './call';
import { failed, failureOf, succeeded } from './result';
import type { PhotoFailure } from './tell';

/** The address of an uploaded questionnaire photo, or why there is none. */
export type PhotoUploadResult = { ok: true; data: string } | { ok: false; failure: PhotoFailure };

function describeReply(reply: SfaResponse<UploadImgResult> | undefined): string {
  if (reply === undefined) return 'null';
  return JSON.stringify({ code: reply.code, msg: reply.msg, result: reply.result?.toJson() ?? null });
}

/**
 * Uploads a photo picked in the page, shrunk first when it is large, and gives its address.
 * Nothing is told here: the line shows a failed photo with its reason. A file that cannot be read
 * fails like a host error, a success without an address as an unreadable reply.
 */
export async function uploadPickedPhoto(file: File): Promise<PhotoUploadResult> {
  let reply: SfaResponse<UploadImgResult> | undefined;
  try {
    const photo = await shrinkPhoto(file);
    if (photo.shrunk) debugLog(`upload: ${file.name} shrunk from ${file.size} to ${photo.bytes.length} bytes`);
    reply = await SfaApi.uploadApi.uploadFile({ kind: 'bytes', name: photo.name, bytes: photo.bytes });
    debugLog(`upload reply: ${describeReply(reply)}`);
  } catch (error) {
    debugLog(`upload of ${file.name} failed: ${errorText(error)}`);
    return failed(failureOf(error));
  }
  return addressOf(reply, file.name);
}

/** The address in an upload's reply; a refusal, or a success that names none, is the failure. */
function addressOf(reply: SfaResponse<UploadImgResult> | undefined, name: string): PhotoUploadResult {
  const result = opened(reply);
  if (!result.ok) {
    debugLog(`upload of ${name} refused: ${describeReply(reply)}`);
    return result;
  }
  const url = result.data?.url;
  if (url === undefined) {
    const error = new ResponseDecodeError(`upload of ${name} succeeded without an address`);
    debugLog(`upload of ${name} failed: ${error.message}`);
    return failed({ kind: 'decode', error });
  }
  return succeeded(url);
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
  return addressOf(reply, path);
}
