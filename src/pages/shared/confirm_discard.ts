import { showConfirmDialog } from '../../kit/dialog';
import { sharedTexts } from './texts';

/** Asks before the back action drops what the user entered and did not submit. */
export function confirmDiscard(): Promise<boolean> {
  return showConfirmDialog({
    title: sharedTexts.discardQuestion,
    confirmText: sharedTexts.discardConfirm,
    cancelText: sharedTexts.discardCancel,
    cancelIsPrimary: true,
  });
}
