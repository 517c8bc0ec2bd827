import { pageStack } from '../page_stack';
import { kitTexts } from '../texts';
import '../theme.css';
import './action_sheet.css';

export interface SheetAction<K extends string> {
  key: K;
  text: string;
  /** The default action, shown emphasised. */
  bold?: boolean;
}

/**
 * A bottom action sheet on the navigation stack, so that the system back action closes it like any
 * dialog. Completes with the chosen action's key, or undefined for cancel, a tap outside or back.
 */
export function showActionSheet<K extends string>(
  actions: readonly SheetAction<K>[],
  cancelText: string,
): Promise<K | undefined> {
  return pageStack.push<K>(() => <ActionSheetCard actions={actions} cancelText={cancelText} />, {
    dialog: true,
    barrierDismissible: true,
  });
}

function ActionSheetCard<K extends string>({
  actions,
  cancelText,
}: {
  actions: readonly SheetAction<K>[];
  cancelText: string;
}) {
  return (
    <div className="kit-sheet" role="dialog" aria-modal="true" aria-label={kitTexts.actionSheet}>
      {actions.map((action) => (
        <button
          key={action.key}
          type="button"
          className={action.bold ? 'kit-sheet-action kit-sheet-bold' : 'kit-sheet-action'}
          onClick={() => pageStack.pop(action.key)}
        >
          {action.text}
        </button>
      ))}
      <div className="kit-sheet-gap" />
      <button type="button" className="kit-sheet-action" onClick={() => pageStack.pop()}>
        {cancelText}
      </button>
    </div>
  );
}
