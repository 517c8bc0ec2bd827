import { LeftOutline } from 'antd-mobile-icons';
import { kitTexts } from '../texts';
import '../theme.css';
import './page.css';

/** A white text button for the end of the app bar. */
export interface PageAction {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface AppBarProps {
  title: string;
  actions?: readonly PageAction[] | undefined;
  onBack: () => void;
}

/** The app bar of a page: back arrow, centred title and the page's actions. */
export function AppBar({ title, actions, onBack }: AppBarProps) {
  return (
    <header className="kit-appbar">
      <button type="button" className="kit-appbar-back" aria-label={kitTexts.back} onClick={onBack}>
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
  );
}
