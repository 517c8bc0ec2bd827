import type { ReactNode } from 'react';
import { Page, type PageAction } from './kit/page';

export interface SfaPageViewProps {
  title: string;
  actions: readonly PageAction[];
  onBack: () => void;
  children?: ReactNode;
}

/** The shell's screen: the app bar whose back arrow leaves the module, and the body. */
export function SfaPageView({ title, actions, onBack, children }: SfaPageViewProps) {
  return (
    <Page title={title} actions={actions} onBack={onBack}>
      {children}
    </Page>
  );
}

/** Shown instead of a page when the host opened the module without what the page needs. */
export function ArgsNotice({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, color: '#666', fontSize: 15, textAlign: 'center' }}
    >
      {text}
    </div>
  );
}
