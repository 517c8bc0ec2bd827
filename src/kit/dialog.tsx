import { useId } from 'react';
import { Button } from 'antd-mobile';
import { navigator } from './navigator';
import './kit.css';

const defaultLoadingTitle = '加载数据中……';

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
  void navigator.push(() => <LoadingDialog title={title ?? defaultLoadingTitle} />, {
    dialog: true,
    barrierDismissible: false,
  });
}

/**
 * Closes the dialog on top of the stack, if there is one. Asking first means a loading dialog that
 * the user already closed with the back action is not closed twice (which would pop the page).
 */
export function hideLoading(): void {
  if (navigator.isTopDialog()) navigator.pop();
}

function ConfirmDialog() {
  const titleId = useId();
  return (
    <div className="kit-dialog-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="kit-dialog-title kit-confirm-title">
        确认删除？
      </h2>
      <div className="kit-confirm-buttons">
        <Button fill="outline" onClick={() => navigator.pop(false)}>
          取消
        </Button>
        <Button fill="outline" color="primary" onClick={() => navigator.pop(true)}>
          确认
        </Button>
      </div>
    </div>
  );
}

/** Asks "确认删除？"; true only when the user chose "确认" (a tap outside or back counts as no). */
export async function showConfirmDialog(): Promise<boolean> {
  const answer = await navigator.push<boolean>(() => <ConfirmDialog />, { dialog: true, barrierDismissible: true });
  return answer === true;
}
