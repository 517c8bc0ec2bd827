import { DownOutline, RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import './toggle_header.css';

/**
 * A header row that folds or unfolds what follows it: the whole row is the tap target and the
 * arrow at its end points down while open, right while closed.
 */
export function ToggleHeader({
  expanded,
  onToggle,
  className,
  children,
}: {
  expanded: boolean;
  onToggle: () => void;
  className?: string | undefined;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `kit-toggle-header ${className}` : 'kit-toggle-header'}
      aria-expanded={expanded}
      onClick={onToggle}
    >
      {children}
      {expanded ? <DownOutline aria-hidden /> : <RightOutline aria-hidden />}
    </button>
  );
}
