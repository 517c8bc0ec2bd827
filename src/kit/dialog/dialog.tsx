import { useId } from 'react';
import { pageStack } from '../page_stack';
import { Store, useStore, type ReadableStore } from '../store';
import { kitTexts } from '../texts';
import '../theme.css';
import './dialog.css';

function LoadingDialog({ title: titleStore }: { title: ReadableStore<string> }) {
  const titleId = useId();
  const title = useStore(titleStore);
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

/**
 * Opens the modal loading dialog and returns at once. A tap outside does not close it. A title
 * given as a store follows it, for work that says which step it is at.
 */
export function showLoading({ title }: { title?: string | ReadableStore<string> } = {}): void {
  const shown = typeof title === 'object' ? title : new Store(title ?? kitTexts.loadingDialog);
  void pageStack.push(() => <LoadingDialog title={shown} />, {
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
  /** The button that answers yes; "确认" unless given. */
  confirmText?: string;
  /** The button that answers no; "取消" unless given. */
  cancelText?: string;
  /**
   * Where yes loses what the user made (a form's entries), no is the answer to take: the no button
   * is then drawn filled on the right, and the yes button stands on the left without colour.
   */
  cancelIsPrimary?: boolean;
}

function ConfirmDialog({ title, confirmText, cancelText, cancelIsPrimary }: Required<ConfirmOptions>) {
  const titleId = useId();
  // The primary answer is the filled one; the other is outlined in the neutral line colour.
  const yes = (
    <button
      key="yes"
      type="button"
      className={cancelIsPrimary ? 'kit-outline-button kit-confirm-neutral' : 'kit-outline-button'}
      onClick={() => pageStack.pop(true)}
    >
      {confirmText}
    </button>
  );
  const no = (
    <button
      key="no"
      type="button"
      className={cancelIsPrimary ? 'kit-primary-button' : 'kit-outline-button kit-confirm-neutral'}
      onClick={() => pageStack.pop(false)}
    >
      {cancelText}
    </button>
  );
  return (
    <div className="kit-dialog-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="kit-dialog-title kit-confirm-title">
        {title}
      </h2>
      <div className="kit-confirm-buttons">{cancelIsPrimary ? [yes, no] : [no, yes]}</div>
    </div>
  );
}

/** Asks the question (by default "确认删除？"); true only for the yes button (a tap outside or back counts as no). */
export async function showConfirmDialog({
  title = kitTexts.confirmQuestion,
  confirmText = kitTexts.confirm,
  cancelText = kitTexts.cancel,
  cancelIsPrimary = false,
}: ConfirmOptions = {}): Promise<boolean> {
  const answer = await pageStack.push<boolean>(
    () => (
      <ConfirmDialog
        title={title}
        confirmText={confirmText}
        cancelText={cancelText}
        cancelIsPrimary={cancelIsPrimary}
      />
    ),
    { dialog: true, barrierDismissible: true },
  );
  return answer === true;
}
