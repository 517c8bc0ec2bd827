import { useId } from 'react';
import { Button } from 'antd-mobile';
import { pageStack } from '../page_stack';
import { kitTexts } from '../texts';
import '../theme.css';
import './dialog.css';

function LoadingDialog({ title }: { title: string }) {
  const titleId = useId();
  return (
    <div className="kit-dialog-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="kit-dialog-title kit-loading-title">
        {title}
      </h2>
      <div className="kit-loading-body">
        <div className="kit-progress" role="progressbar" aria-label={title} />
      </div>
    </div>
  );
}

/** Opens the modal loading dialog and returns at once. A tap outside does not close it. */
export function showLoading({ title }: { title?: string } = {}): void {
  void pageStack.push(() => <LoadingDialog title={title ?? kitTexts.loadingDialog} />, {
    dialog: true,
    barrierDismissible: false,
  });
}

/**
 * Closes the dialog on top of the stack, if there is one. Asking first means a loading dialog that
 * the user already closed with the back action is not closed twice (which would pop the page).
 */
export function hideLoading(): void {
  if (pageStack.isTopDialog()) pageStack.pop();
}

export interface ConfirmOptions {
  /** The question; "确认删除？" unless given. */
  title?: string;
  /** The button that answers yes; "确认" unless given. The other one is always "取消". */
  confirmText?: string;
}

function ConfirmDialog({ title, confirmText }: Required<ConfirmOptions>) {
  const titleId = useId();
  return (
    <div className="kit-dialog-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="kit-dialog-title kit-confirm-title">
        {title}
      </h2>
      <div className="kit-confirm-buttons">
        <Button fill="outline" onClick={() => pageStack.pop(false)}>
          {kitTexts.cancel}
        </Button>
        <Button fill="outline" color="primary" onClick={() => pageStack.pop(true)}>
          {confirmText}
        </Button>
      </div>
    </div>
  );
}

/** Asks the question (by default "确认删除？"); true only for the yes button (a tap outside or back counts as no). */
export async function showConfirmDialog({
  title = kitTexts.confirmQuestion,
  confirmText = kitTexts.confirm,
}: ConfirmOptions = {}): Promise<boolean> {
  const answer = await pageStack.push<boolean>(() => <ConfirmDialog title={title} confirmText={confirmText} />, {
    dialog: true,
    barrierDismissible: true,
  });
  return answer === true;
}
