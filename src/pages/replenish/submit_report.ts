import { SfaApi } from '../../api/sfa_api';
import { hideLoading, showLoading } from '../../kit/dialog';
import { navigator } from '../../kit/navigator';
import { showToast, userData } from '../../handler';
import type { ReplenishModel } from '../../model/replenish';
import { debugLog, errorText } from '../../platform/log';
import { lineStateOf } from './line_state';

/** Shown after "提交失败：" when the refusal comes without a message. */
const SUBMIT_NO_MESSAGE_TEXT = '未知错误';

/**
 * Sends the lines as the user edited them. Photos still uploading are waited for first, so a photo
 * the user saw going up is in the report. On success the report page and the delivery-record list
 * beneath it close together; a refusal is toasted and the page keeps its edits; a thrown error only
 * closes the loading dialog (the HTTP client has already told the user). `pageDepth` is the depth of
 * the navigation stack with the report page on top.
 */
export async function submitReplenishReport(lines: readonly ReplenishModel[], pageDepth: number): Promise<void> {
  showLoading({ title: '正在提交数据……' });
  await Promise.all(lines.map((line) => lineStateOf(line).uploadsEnded()));
  let reply;
  try {
    reply = await SfaApi.replenishApi.replenishUpdate(lines, userData().userId);
  } catch (error) {
    hideLoading();
    debugLog(`replenish report not sent: ${errorText(error)}`);
    return;
  }
  hideLoading();
  if (reply?.code === '0') {
    showToast('提交成功!');
    // Whatever the user opened over the page meanwhile goes too, with the page and the one beneath.
    navigator.popCount(navigator.depth - pageDepth + 2);
  } else {
    showToast(`提交失败：${reply?.msg || SUBMIT_NO_MESSAGE_TEXT}`);
  }
}
