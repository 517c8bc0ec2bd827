import { saveReplenishReport } from '../../actions/replenish';
import { showToast } from '../../bridge/host';
import { hideLoading, showLoading } from '../../kit/dialog';
import { navigator } from '../../kit/navigator';
import type { ReplenishModel } from '../../model/replenish';
import { lineStateOf } from './line_state';

/**
 * Sends the lines as the user edited them. Photos still uploading are waited for first, so a photo
 * the user saw going up is in the report. On success the report page and the delivery-record list
 * beneath it close together; on a failure the page keeps its edits (the action has told the user).
 * `pageDepth` is the depth of the navigation stack with the report page on top.
 */
export async function submitReplenishReport(lines: readonly ReplenishModel[], pageDepth: number): Promise<void> {
  showLoading({ title: '正在提交数据……' });
  await Promise.all(lines.map((line) => lineStateOf(line).uploadsEnded()));
  const result = await saveReplenishReport(lines);
  hideLoading();
  if (!result.ok) return;
  showToast('提交成功');
  // Whatever the user opened over the page meanwhile goes too, with the page and the one beneath.
  navigator.popCount(navigator.depth - pageDepth + 2);
}
