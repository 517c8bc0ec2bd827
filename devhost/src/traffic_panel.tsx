import { memo, useEffect, useRef } from 'react';
import type { TrafficEntry } from './traffic';

export interface TrafficPanelProps {
  entries: readonly TrafficEntry[];
  onClear(): void;
}

function Row({ entry }: { entry: TrafficEntry }) {
  if (entry.type === 'log') {
    return (
      <li className="tr-row tr-log" data-testid="traffic-log">
        <span className="tr-tag">log</span>
        <span className="tr-value">{entry.value}</span>
      </li>
    );
  }
  if (entry.type === 'dropped') {
    return (
      <li className="tr-row tr-dropped">
        <span className="tr-tag">{entry.direction}</span>
        <span className="tr-value">{entry.value}</span>
      </li>
    );
  }
  return (
    <li className={`tr-row tr-${entry.type}`} data-testid="traffic-message">
      <span className="tr-tag">{entry.direction}</span>
      <span className="tr-kind">
        {entry.type === 'message' ? '消息' : '回复'} #{entry.id}
      </span>
      <span className="tr-channel">{entry.channel}</span>
      <span className="tr-value">{entry.value}</span>
    </li>
  );
}

/** Every channel message and reply, decoded, with the module's debug log lines among them. */
export const TrafficPanel = memo(function TrafficPanel({ entries, onClear }: TrafficPanelProps) {
  const list = useRef<HTMLOListElement>(null);
  const atBottom = useRef(true);

  useEffect(() => {
    const el = list.current;
    if (el !== null && atBottom.current) el.scrollTop = el.scrollHeight;
  }, [entries]);

  return (
    <section className="panel traffic" aria-label="通信记录">
      <header className="panel-header">
        <h2>通信记录</h2>
        <button type="button" onClick={onClear}>
          清空
        </button>
      </header>
      <ol
        ref={list}
        className="tr-list"
        onScroll={(event) => {
          const el = event.currentTarget;
          atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        {entries.map((entry) => (
          <Row key={entry.seq} entry={entry} />
        ))}
      </ol>
    </section>
  );
});
