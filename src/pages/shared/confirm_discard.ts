import { showConfirmDialog } from '../../kit/dialog';

/** Asks before the back action drops what the user entered and did not submit. */
export function confirmDiscard(): Promise<boolean> {
  return showConfirmDialog({ title: '放弃未提交的内容？', confirmText: '确定' });
}
