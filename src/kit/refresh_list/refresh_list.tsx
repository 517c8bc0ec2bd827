import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type WheelEvent,
} from 'react';
import {
  type RefreshController,
  type ListOutcome,
  type RefreshFooterStatus,
  type RefreshHeaderStatus,
  type RefreshState,
} from '../refresh_controller';
import { LoadFailed } from '../load_failed';
import { Spinner } from '../spinner';
import { useStore } from '../store';
import { canScroll, usePullGesture } from './use_pull_gesture';
import { kitTexts } from '../texts';
import { useVirtualRows } from '../virtual_rows';
import '../theme.css';
import './refresh_list.css';

export interface RefreshListProps {
  controller: RefreshController;
  /** Loads the first page; the list settles from the outcome it resolves (a rejection is a failure). */
  onRefresh: () => Promise<ListOutcome>;
  /** Load-more at the bottom; the list has no footer without it. */
  onLoad?: (() => Promise<ListOutcome>) | undefined;
  itemCount: number;
  itemKey: (index: number) => string | number;
  estimateItemHeight: number;
  renderItem: (index: number) => ReactNode;
  /** Content above the rows, below the refresh indicator (a table header, say). */
  header?: ReactNode;
  /** The line shown when a refresh succeeded without rows ("暂无活动", say). */
  emptyText?: string;
  /**
   * Rows are drawn by props alone (no state, no inputs): a row coming on screen reuses the
   * element of one that left, which makes scrolling cheaper.
   */
  reuseRows?: boolean;
}

/** Rows of a refresh list are all of one make and keep no spare elements. */
const reusedRows = {};

const headerTexts: Record<RefreshHeaderStatus, string> = kitTexts.refreshHeader;

const footerTexts: Record<RefreshFooterStatus, string> = kitTexts.loadFooter;

/** Height of the indicator while it shows a refresh or its outcome. */
const indicatorHeight = 48;
/** How long an outcome stays on screen before the indicator folds away. */
const outcomeMs: Record<'completed' | 'failed', number> = { completed: 600, failed: 2000 };
/** Distance from the bottom at which scrolling loads more. */
const loadThreshold = 120;

/**
 * What the list body shows: its rows; with none, the failure of the last refresh or, after one
 * that succeeded, the empty state; nothing before the first outcome or while a refresh runs
 * (the indicator shows it).
 */
type ListBody = 'rows' | 'empty' | 'failed' | 'none';

function listBody(state: RefreshState, itemCount: number): ListBody {
  if (itemCount > 0) return 'rows';
  if (state.header === 'refreshing') return 'none';
  if (state.failure !== null) return 'failed';
  return state.loaded ? 'empty' : 'none';
}

/**
 * A virtualised pull-to-refresh list driven by a `RefreshController`: only the rows on screen are
 * in the DOM. Pulling down (touch or mouse) at the top refreshes; scrolling near the bottom, or a
 * tap on the footer, loads more when `onLoad` is given. Without rows it shows why: nothing found,
 * or a failed refresh with a button that runs it again.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  itemCount,
  itemKey,
  estimateItemHeight,
  renderItem,
  header,
  emptyText,
  reuseRows = false,
}: RefreshListProps) {
  const state = useStore(controller);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [outcomeShown, setOutcomeShown] = useState(true);

  const callbacks = useRef({ onRefresh, onLoad });
  callbacks.current = { onRefresh, onLoad };
  const hasLoad = onLoad !== undefined;

  // Attached before the first paint, so that a first refresh shows its indicator in that frame.
  useLayoutEffect(
    () =>
      controller.attach({
        refresh: () => callbacks.current.onRefresh(),
        // Between a render that drops onLoad and the effect that detaches it, there is nothing more.
        load: hasLoad
          ? () => callbacks.current.onLoad?.() ?? Promise.resolve<ListOutcome>({ ok: true, hasMore: false })
          : undefined,
      }),
    [controller, hasLoad],
  );

  // An outcome (done / failed) shows for a moment, then the indicator folds away.
  useEffect(() => {
    if (state.header !== 'completed' && state.header !== 'failed') return;
    setOutcomeShown(true);
    const timer = setTimeout(() => setOutcomeShown(false), outcomeMs[state.header]);
    return () => clearTimeout(timer);
  }, [state.header]);

  useEffect(() => {
    if (state.header === 'idle') setPull(0);
    // A refresh asked for by code shows its indicator at the top, where the first page will be.
    if (state.header === 'refreshing') scrollRef.current?.scrollTo({ top: 0 });
  }, [state.header]);

  const body = listBody(state, itemCount);
  // Without rows there is nothing to load more of: the body says what to do instead.
  const showFooter = hasLoad && body === 'rows';

  const maybeLoad = () => {
    const scroller = scrollRef.current;
    if (!showFooter || state.footer !== 'idle' || !scroller || scroller.clientHeight <= 0) return;
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= loadThreshold) controller.requestLoad();
  };
  const loadUnscrollable = useRef(maybeLoad);
  loadUnscrollable.current = maybeLoad;

  const estimate = useCallback(() => estimateItemHeight, [estimateItemHeight]);
  const { rows, totalSize, rowRef } = useVirtualRows(scrollRef, {
    count: itemCount,
    itemKey,
    estimate,
    overscan: 6,
    reuse: reuseRows ? reusedRows : undefined,
    onScroll: () => loadUnscrollable.current(),
  });

  usePullGesture(rootRef, scrollRef, controller, setPull, loadUnscrollable);

  const onWheel = (event: WheelEvent) => {
    const scroller = scrollRef.current;
    // Content shorter than the screen cannot scroll, so a wheel turn at the bottom asks for more.
    if (event.deltaY > 0 && scroller && !canScroll(scroller)) maybeLoad();
  };

  const headerStatus = state.header;
  let indicator = 0;
  if (headerStatus === 'pulling' || headerStatus === 'armed') indicator = pull;
  else if (headerStatus === 'refreshing') indicator = indicatorHeight;
  else if ((headerStatus === 'completed' || headerStatus === 'failed') && outcomeShown) indicator = indicatorHeight;

  const dragging = headerStatus === 'pulling' || headerStatus === 'armed';

  return (
    <div ref={rootRef} className="kit-refresh">
      <div
        className={dragging ? 'kit-refresh-header kit-refresh-dragging' : 'kit-refresh-header'}
        data-testid="refresh-header"
        data-status={headerStatus}
        style={{ height: indicator, visibility: indicator > 0 ? undefined : 'hidden' }}
        role="status"
        aria-live="polite"
      >
        <span className="kit-refresh-header-text">
          {headerStatus === 'refreshing' && <Spinner />}
          {headerTexts[headerStatus]}
        </span>
      </div>
      {header}
      <div ref={scrollRef} className="kit-refresh-scroller" onWheel={onWheel}>
        <div className="kit-refresh-rows" role="list" style={{ height: totalSize }}>
          {rows.map((row) => (
            <ListRow
              key={row.key}
              index={row.index}
              start={row.start}
              count={itemCount}
              rowRef={rowRef(row.key)}
              renderItem={renderItem}
            />
          ))}
        </div>
        {body === 'empty' && emptyText !== undefined && (
          <div className="kit-refresh-state" data-testid="refresh-empty">
            <p className="kit-refresh-state-text">{emptyText}</p>
            <p className="kit-refresh-state-hint">{headerTexts.pulling}</p>
          </div>
        )}
        {body === 'failed' && <LoadFailed reason={state.failure ?? ''} onRetry={() => controller.requestRefresh()} />}
        {showFooter && <RefreshFooter status={state.footer} onTap={() => controller.requestLoad()} />}
      </div>
    </div>
  );
}

interface ListRowProps {
  index: number;
  start: number;
  count: number;
  rowRef: ReturnType<ReturnType<typeof useVirtualRows>['rowRef']>;
  renderItem: (index: number) => ReactNode;
}

/** One drawn row; while the list scrolls, the rows that stay on screen are not drawn again. */
const ListRow = memo(function ListRow({ index, start, count, rowRef, renderItem }: ListRowProps) {
  return (
    <div
      ref={rowRef}
      data-index={index}
      className="kit-refresh-row"
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{ transform: `translateY(${start}px)` }}
    >
      {renderItem(index)}
    </div>
  );
});

function RefreshFooter({ status, onTap }: { status: RefreshFooterStatus; onTap: () => void }) {
  const text = footerTexts[status];
  if (status === 'idle' || status === 'failed') {
    return (
      <button
        type="button"
        className="kit-refresh-footer"
        data-testid="refresh-footer"
        data-status={status}
        onClick={onTap}
      >
        {text}
      </button>
    );
  }
  return (
    <div className="kit-refresh-footer" data-testid="refresh-footer" data-status={status} role="status">
      {status === 'loading' && <Spinner />}
      {text}
    </div>
  );
}
