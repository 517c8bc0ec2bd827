import { SfaApi } from '../../api/sfa_api';
import { showToast } from '../../handler';
import { debugLog, errorText } from '../../platform/log';
import type { UploadImgResult } from '../../model/activity';
import type { SfaResponse } from '../../model/common';
import type { ReplenishLineState } from './line_state';

/** Shown when a refused upload comes without a message of its own. */
const UPLOAD_FAILED_TEXT = '图片上传失败';

function describeReply(reply: SfaResponse<UploadImgResult> | undefined): string {
  if (reply === undefined) return 'null';
  return JSON.stringify({ code: reply.code, msg: reply.msg, result: reply.result?.toJson() ?? null });
}

/**
 * Uploads a picked photo for a line and adds its address when the backend keeps it. Runs on its
 * own: callers start it and do not wait. A refusal is toasted; a thrown error only logged, since
 * the HTTP client has already told the user about transport failures.
 */
export async function uploadLinePhoto(line: ReplenishLineState, file: File): Promise<void> {
  const ticket = line.beginUpload();
  if (ticket === undefined) return;
  let url: string | undefined;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const reply = await SfaApi.commonApi.uploadFile({ kind: 'bytes', name: file.name, bytes });
    debugLog(`upload reply: ${describeReply(reply)}`);
    if (reply?.code === '0') {
      url = reply.result?.url;
      if (reply.result && url === undefined) debugLog('upload reply without url: nothing added');
    } else {
      showToast(reply?.msg || UPLOAD_FAILED_TEXT);
    }
  } catch (error) {
    debugLog(`upload failed: ${errorText(error)}`);
  } finally {
    line.endUpload(ticket, url);
  }
}
