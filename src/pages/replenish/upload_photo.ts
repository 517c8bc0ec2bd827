import { SfaApi } from '../../api/sfa_api';
import { showToast } from '../../handler';
import { debugLog } from '../../platform/log';
import type { ReplenishLineState } from './line_state';

/** Shown when a refused upload comes without a message of its own. */
export const UPLOAD_FAILED_TEXT = '图片上传失败';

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
    debugLog(`${reply}`);
    if (reply?.code === '0') {
      url = reply.result?.url;
      if (reply.result && url === undefined) debugLog('upload reply without url: nothing added');
    } else {
      void showToast(reply?.msg || UPLOAD_FAILED_TEXT);
    }
  } catch (error) {
    debugLog(`upload failed: ${String(error)}`);
  } finally {
    line.endUpload(ticket, url);
  }
}
