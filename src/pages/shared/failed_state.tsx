import { Button } from 'antd-mobile';
import './failed_state.css';

export interface FailedStateProps {
  /** Why nothing could be shown. */
  reason: string;
  onRetry: () => void;
}

/** A page body that could not be loaded: the reason, and "重试" to load it again. */
export function FailedState({ reason, onRetry }: FailedStateProps) {
  return (
    <div className="shared-failed" role="alert" data-testid="page-failed">
      <p className="shared-failed-text">{reason}</p>
      <Button fill="outline" color="primary" className="shared-failed-retry" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
