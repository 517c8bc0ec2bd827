import { SfaApi } from '../../api/sfa_api';
import { hideLoading, showLoading } from '../../kit/dialog';
import { navigator } from '../../kit/navigator';
import { showToast, userData } from '../../handler';
import type { ReplenishModel } from '../../model/replenish';

/** Shown after "提交失败：" when the refusal comes without a message. */
export const SUBMIT_NO_MESSAGE_TEXT = '未知错误';

/**
 * Sends the lines as the user edited them. On success the report page and the delivery-record
 * list beneath it close together; a refusal is toasted and the page keeps its edits; a thrown error
 * only closes the loading dialog (the HTTP client has already told the user).
 */
export async function submitReplenishReport(lines: readonly ReplenishModel[]): Promise<void> {
  showLoading({ title: '正在提交数据……' });
  let reply;
  try {
    reply = await SfaApi.replenishApi.replenishUpdate(lines, userData().userId);
  } catch {
    hideLoading();
    return;
  }
  hideLoading();
  if (reply?.code === '0') {
    showToast('提交成功!');
    navigator.popCount(2);
  } else {
    showToast(`提交失败：${reply?.msg || SUBMIT_NO_MESSAGE_TEXT}`);
  }
}
