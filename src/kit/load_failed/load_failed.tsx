import { kitTexts } from '../texts';
import '../theme.css';
import './load_failed.css';

export interface LoadFailedProps {
  /** Why the load failed, in plain words. */
  reason: string;
  /** Runs the same load again. */
  onRetry: () => void;
}

/** In place of content that failed to load: the reason and "重试", which runs the load again. */
export function LoadFailed({ reason, onRetry }: LoadFailedProps) {
  return (
    <div className="kit-load-failed" data-testid="load-failed" role="alert">
      <p className="kit-load-failed-text">{reason}</p>
      <button type="button" className="kit-outline-button" onClick={onRetry}>
        {kitTexts.retry}
      </button>
    </div>
  );
}
