import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clockTime, copyText, filterKey, wholeText, type TrafficEntry, type TrafficFilterKey } from './traffic';

export interface TrafficPanelProps {
  entries: readonly TrafficEntry[];
  onClear: () => void;
}

type Filter = 'all' | TrafficFilterKey;
type CopyState = 'idle' | 'copied' | 'manual';

const COPIED_NOTE_MS = 1500;

async function writeClipboard(text: string): Promise<boolean> {
  try {
    // absent where the page is not a secure context, e.g. the dev host opened by a LAN address
    if (navigator.clipboard === undefined) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The whole text, selected, for when the clipboard cannot be written directly. */
function ManualCopy({ text, onCopied }: { text: string; onCopied: () => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    el.focus();
    el.select();
    // the older clipboard path, which works on a plain-HTTP page too
    if (document.execCommand('copy')) onCopied();
  }, [onCopied]);
  return (
    <label className="tr-manual">
      已选中全文，请按 Ctrl+C 复制
      <textarea ref={area} readOnly value={text} rows={8} />
    </label>
  );
}

function Header({ entry }: { entry: TrafficEntry }) {
  const time = (
    <time className="tr-time" data-testid="traffic-time" dateTime={new Date(entry.at).toISOString()}>
      {clockTime(entry.at)}
    </time>
  );
  if (entry.type === 'log') {
    return (
      <>
        {time}
        <span className="tr-tag">log</span>
      </>
    );
  }
  if (entry.type === 'dropped') {
    return (
      <>
        {time}
        <span className="tr-tag">{entry.direction}</span>
      </>
    );
  }
  return (
    <>
      {time}
      <span className="tr-tag">{entry.direction}</span>
      <span className="tr-kind">
        {entry.type === 'message' ? '消息' : '回复'} #{entry.id}
      </span>
      <span className="tr-channel" data-testid="traffic-channel">
        {entry.channel}
      </span>
    </>
  );
}

const TEST_IDS: Record<TrafficEntry['type'], string | undefined> = {
  message: 'traffic-message',
  reply: 'traffic-message',
  log: 'traffic-log',
  dropped: undefined,
};

const Row = memo(function Row({ entry }: { entry: TrafficEntry }) {
  const [expanded, setExpanded] = useState(false);
  const [copy, setCopy] = useState<CopyState>('idle');
  const copied = useCallback(() => setCopy('copied'), []);

  useEffect(() => {
    if (copy !== 'copied') return;
    const timer = setTimeout(() => setCopy('idle'), COPIED_NOTE_MS);
    return () => clearTimeout(timer);
  }, [copy]);

  const onCopy = async (): Promise<void> => {
    setCopy((await writeClipboard(copyText(entry))) ? 'copied' : 'manual');
  };

  return (
    <li className={`tr-row tr-${entry.type}`} data-testid={TEST_IDS[entry.type]}>
      <Header entry={entry} />
      <span className="tr-actions">
        {copy === 'copied' && (
          <span className="tr-copied" role="status">
            已复制
          </span>
        )}
        <button type="button" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
          {expanded ? '收起' : '展开'}
        </button>
        <button type="button" onClick={() => void onCopy()}>
          复制
        </button>
      </span>
      {expanded ? (
        <pre className="tr-value tr-whole">{wholeText(entry)}</pre>
      ) : (
        <span className="tr-value">{entry.value}</span>
      )}
      {copy === 'manual' && <ManualCopy text={copyText(entry)} onCopied={copied} />}
    </li>
  );
});

function filterLabel(key: TrafficFilterKey): string {
  if (key === 'log') return '调试日志';
  if (key === 'dropped') return '无法解析的帧';
  return key.slice('channel:'.length);
}

/** The filter keys of the entries by name, with the chosen one kept while it has no entries. */
function filterKeys(entries: readonly TrafficEntry[], chosen: Filter): TrafficFilterKey[] {
  const keys = new Set<TrafficFilterKey>();
  for (const entry of entries) keys.add(filterKey(entry));
  if (chosen !== 'all') keys.add(chosen);
  return [...keys].sort((a, b) => filterLabel(a).localeCompare(filterLabel(b)));
}

/** Every channel message and reply, decoded, with the module's debug log lines among them. */
export const TrafficPanel = memo(function TrafficPanel({ entries, onClear }: TrafficPanelProps) {
  const list = useRef<HTMLOListElement>(null);
  const atBottom = useRef(true);
  const [filter, setFilter] = useState<Filter>('all');
  const keys = useMemo(() => filterKeys(entries, filter), [entries, filter]);
  const shown = useMemo(
    () => (filter === 'all' ? entries : entries.filter((e) => filterKey(e) === filter)),
    [entries, filter],
  );

  useEffect(() => {
    const el = list.current;
    if (el !== null && atBottom.current) el.scrollTop = el.scrollHeight;
  }, [shown]);

  return (
    <section className="panel traffic" aria-label="通信记录">
      <header className="panel-header">
        <h2>通信记录</h2>
        <label className="tr-filter">
          通道
          <select
            data-testid="traffic-filter"
            value={filter}
            onChange={(event) => setFilter(event.currentTarget.value as Filter)}
          >
            <option value="all">全部</option>
            {keys.map((key) => (
              <option key={key} value={key}>
                {filterLabel(key)}
              </option>
            ))}
          </select>
        </label>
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
        {shown.map((entry) => (
          <Row key={entry.seq} entry={entry} />
        ))}
      </ol>
    </section>
  );
});
