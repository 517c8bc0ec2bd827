import { saveReplenishReport } from '../../actions/replenish';
import type { SubmissionKey } from '../../actions/submission';
import { showToast } from '../../bridge/host';
import { hideLoading, showConfirmDialog, showLoading } from '../../kit/dialog';
import { pageStack } from '../../kit/page_stack';
import type { ReplenishModel } from '../../model/replenish';
import { hasLineEntries } from './line_rules';
import { lineStateOf } from './line_state';
import { replenishTexts } from './texts';

/**
 * Sends the lines as the user edited them, after asking when no line has a quantity or a photo.
 * Photos still uploading are waited for first, so a photo the user saw going up is in the report.
 * On success the report page and the delivery-record list beneath it close together; on a failure
 * the page keeps its edits (the action has told the user). `pageDepth` is the depth of the
 * navigation stack with the report page on top; `key` keeps one idempotency key per content.
 */
export async function submitReplenishReport(
  lines: readonly ReplenishModel[],
  pageDepth: number,
  key: SubmissionKey,
): Promise<void> {
  const entered = lines.some((line) => hasLineEntries(line.number, lineStateOf(line).getSnapshot()));
  if (
    !entered &&
    !(await showConfirmDialog({ title: replenishTexts.confirmEmpty, confirmText: replenishTexts.confirm }))
  )
    return;
  showLoading({ title: replenishTexts.submitting });
  await Promise.all(lines.map((line) => lineStateOf(line).uploadsEnded()));
  const result = await saveReplenishReport(lines, key);
  hideLoading();
  if (!result.ok) return;
  showToast(replenishTexts.submitted);
  // Whatever the user opened over the page meanwhile goes too, with the page and the one beneath.
  pageStack.popCount(pageStack.depth - pageDepth + 2);
}
