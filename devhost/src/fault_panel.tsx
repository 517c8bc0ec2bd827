import { useEffect, useState, useSyncExternalStore } from 'react';
import { relayFaults, type RelayFaults } from './relay_faults';

/** Controls for the faults on the host's "sfa/http" path. */
export function FaultPanel({ faults = relayFaults }: { faults?: RelayFaults }) {
  const state = useSyncExternalStore(faults.subscribe, faults.getSnapshot);
  const [seconds, setSeconds] = useState('10');
  const stopped = state.stoppedUntil !== null;
  const [, setTick] = useState(0);
  // Re-render once a second while stopped, for the countdown.
  useEffect(() => {
    if (!stopped) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [stopped]);
  const left = state.stoppedUntil === null ? 0 : Math.max(0, Math.ceil((state.stoppedUntil - Date.now()) / 1000));

  return (
    <section className="fault-panel" aria-label="故障模拟" data-testid="fault-panel">
      <h2>故障模拟</h2>
      <label>
        每次请求延迟（毫秒）
        <input
          type="number"
          min={0}
          step={100}
          data-testid="fault-delay"
          value={state.delayMs}
          onChange={(e) => faults.setDelay(Number(e.target.value))}
        />
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="fault-drop-reply"
          checked={state.dropNextReply}
          onChange={(e) => faults.setDropNextReply(e.target.checked)}
        />
        丢弃下一次回复（后端已处理）
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="fault-fail-upload"
          checked={state.failNextUpload}
          onChange={(e) => faults.setFailNextUpload(e.target.checked)}
        />
        下一次上传失败
      </label>
      <div>
        <label>
          停止后端（秒）
          <input
            type="number"
            min={1}
            data-testid="fault-stop-seconds"
            value={seconds}
            onChange={(e) => setSeconds(e.target.value)}
          />
        </label>
        {stopped ? (
          <button type="button" onClick={() => faults.stopBackend(0)}>
            启动后端（剩余{left}秒）
          </button>
        ) : (
          <button type="button" onClick={() => faults.stopBackend(Number(seconds))}>
            停止后端
          </button>
        )}
      </div>
    </section>
  );
}
