import { Spinner } from '../../kit/spinner';
import './page_notice.css';

export interface NoticeAction {
  label: string;
  onClick: () => void;
}

export type NoticeTone = 'info' | 'warning' | 'danger' | 'success';

export interface PageNoticeProps {
  tone: NoticeTone;
  text: string;
  /** A second line: the reason, say. */
  detail?: string | undefined;
  /** A spinner before the text, for work under way. */
  busy?: boolean;
  actions?: readonly NoticeAction[];
}

/**
 * A strip in the page, under its banner, that says what stands with the page's entries (restored,
 * waiting to be sent, failed) and what to do about it; it stays until that changes.
 */
export function PageNotice({ tone, text, detail, busy = false, actions = [] }: PageNoticeProps) {
  return (
    <div className={`shared-notice shared-notice-${tone}`} role={tone === 'danger' ? 'alert' : 'status'}>
      <div className="shared-notice-text">
        {busy && <Spinner />}
        {text}
        {detail && <div className="shared-notice-detail">{detail}</div>}
      </div>
      {actions.length > 0 && (
        <div className="shared-notice-actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className="shared-notice-button" onClick={action.onClick}>
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
