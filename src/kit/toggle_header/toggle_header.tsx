import type { ReactNode } from 'react';
import './toggle_header.css';

/**
 * A header row that folds or unfolds what follows it: the whole row is the tap target and the
 * arrow at its end (drawn by the stylesheet, no element of its own) points down while open,
 * right while closed.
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
    </button>
  );
}
