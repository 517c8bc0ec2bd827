import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { pageStack } from '../navigator';
import '../theme.css';
import './page.css';

/** A white text button for the end of the app bar. */
export interface PageAction {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface PageProps {
  title: string;
  actions?: readonly PageAction[];
  /** Replaces the default back behaviour (popping this page). */
  onBack?: () => void;
  footer?: ReactNode;
  children?: ReactNode;
}

/** The scaffold of a full page: app bar with a centred title and back arrow, body, optional footer. */
export function Page({ title, actions, onBack, footer, children }: PageProps) {
  return (
    <div className="kit-page">
      <header className="kit-appbar">
        <button type="button" className="kit-appbar-back" aria-label="返回" onClick={onBack ?? (() => pageStack.pop())}>
          <LeftOutline />
        </button>
        <h1 className="kit-appbar-title">{title}</h1>
        {actions && actions.length > 0 && (
          <div className="kit-appbar-actions">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className="kit-appbar-action"
                disabled={action.disabled}
                onClick={action.onClick}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </header>
      <main className="kit-page-body">{children}</main>
      {footer !== undefined && <div className="kit-page-footer">{footer}</div>}
    </div>
  );
}
