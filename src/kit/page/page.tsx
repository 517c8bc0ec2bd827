import type { ReactNode } from 'react';
import { pageStack } from '../page_stack';
import { AppBar, type PageAction } from './app_bar';
import './page.css';

export type { PageAction };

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
      <AppBar title={title} actions={actions} onBack={onBack ?? (() => pageStack.pop())} />
      <main className="kit-page-body">{children}</main>
      {footer !== undefined && <div className="kit-page-footer">{footer}</div>}
    </div>
  );
}
