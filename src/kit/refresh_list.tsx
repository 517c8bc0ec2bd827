import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject, type WheelEvent } from 'react';
import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { RefreshController, type RefreshFooterStatus, type RefreshHeaderStatus } from './refresh_controller';
import './kit.css';

export { RefreshController };
export type { RefreshFooterStatus, RefreshHeaderStatus, RefreshRunner, RefreshState } from './refresh_controller';

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh: () => unknown;
  /** Load-more at the bottom; the list has no footer without it. */
  onLoad?: () => unknown;
  itemCount: number;
  itemKey: (index: number) => string | number;
  estimateItemHeight: number;
  renderItem: (index: number) => ReactNode;
  /** Content above the rows, below the refresh indicator (a table header, say). */
  header?: ReactNode;
}

const headerTexts: Record<RefreshHeaderStatus, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  armed: '释放立即刷新',
  refreshing: '正在刷新…',
  completed: '刷新完成',
  failed: '刷新失败',
};

const footerTexts: Record<RefreshFooterStatus, string> = {
  idle: '上拉加载更多',
  loading: '正在加载…',
  failed: '加载失败，点击重试',
  noMore: '没有更多数据了',
};

/** Height of the indicator while it shows a refresh or its outcome. */
const indicatorHeight = 48;
/** Pulled distance (after damping) from which releasing starts a refresh. */
const armDistance = 60;
const maxPull = 120;
/** How long an outcome stays on screen before the indicator folds away. */
const outcomeMs: Record<'completed' | 'failed', number> = { completed: 600, failed: 2000 };
/** Distance from the bottom at which scrolling loads more. */
const loadThreshold = 120;
/** A drag longer than this is a pull, not a tap: the click after it is swallowed. */
const tapSlop = 6;

/** Where layout is not computed (tests without a browser), pretend to a tall viewport. */
const fallbackRect: Rect = { width: 400, height: 4000 };

function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.width === 0 && rect.height === 0 ? fallbackRect : rect));
}

function canScroll(scroller: HTMLElement): boolean {
  return scroller.scrollHeight > scroller.clientHeight;
}

function damp(distance: number): number {
  return Math.min(maxPull, distance * 0.5);
}

/**
 * A virtualised pull-to-refresh list driven by a `RefreshController`: only the rows on screen are
 * in the DOM. Pulling down (touch or mouse) at the top refreshes; scrolling near the bottom, or a
 * tap on the footer, loads more when `onLoad` is given.
 */
export function RefreshList({ controller, onRefresh, onLoad, itemCount, itemKey, estimateItemHeight, renderItem, header }: RefreshListProps) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [outcomeShown, setOutcomeShown] = useState(true);

  const callbacks = useRef({ onRefresh, onLoad });
  callbacks.current = { onRefresh, onLoad };
  const hasLoad = onLoad !== undefined;

  useEffect(
    () =>
      controller.attach({
        refresh: () => callbacks.current.onRefresh(),
        load: hasLoad ? () => callbacks.current.onLoad?.() : undefined,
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

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateItemHeight,
    getItemKey: itemKey,
    overscan: 6,
    observeElementRect: observeRect,
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || estimateItemHeight,
  });

  const maybeLoad = () => {
    const scroller = scrollRef.current;
    if (!hasLoad || !scroller || scroller.clientHeight <= 0) return;
    if (state.footer !== 'idle') return;
    if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= loadThreshold) controller.requestLoad();
  };
  const loadUnscrollable = useRef(maybeLoad);
  loadUnscrollable.current = maybeLoad;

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
  const items = virtualizer.getVirtualItems();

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
          {headerStatus === 'refreshing' && <span className="kit-spin" aria-hidden="true" />}
          {headerTexts[headerStatus]}
        </span>
      </div>
      {header}
      <div ref={scrollRef} className="kit-refresh-scroller" onScroll={maybeLoad} onWheel={onWheel}>
        <div className="kit-refresh-rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="kit-refresh-row"
              role="listitem"
              aria-setsize={itemCount}
              aria-posinset={item.index + 1}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderItem(item.index)}
            </div>
          ))}
        </div>
        {hasLoad && <RefreshFooter status={state.footer} onTap={() => controller.requestLoad()} />}
      </div>
    </div>
  );
}

function RefreshFooter({ status, onTap }: { status: RefreshFooterStatus; onTap: () => void }) {
  const text = footerTexts[status];
  if (status === 'idle' || status === 'failed') {
    return (
      <button type="button" className="kit-refresh-footer" data-testid="refresh-footer" data-status={status} onClick={onTap}>
        {text}
      </button>
    );
  }
  return (
    <div className="kit-refresh-footer" data-testid="refresh-footer" data-status={status} role="status">
      {status === 'loading' && <span className="kit-spin" aria-hidden="true" />}
      {text}
    </div>
  );
}

/**
 * Pull-down while the rows are scrolled to the top: touch events (so the page can keep the
 * browser from scrolling) and mouse pointer events (for desktop browsers). A finger pushing up
 * rows too short to scroll, which fire no scroll event, calls `pullUp` once per touch.
 */
function usePullGesture(
  rootRef: RefObject<HTMLDivElement | null>,
  scrollRef: RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  setPull: (distance: number) => void,
  pullUp: RefObject<() => void>,
) {
  useEffect(() => {
    const root = rootRef.current;
    const scroller = scrollRef.current;
    if (!root || !scroller) return;
    let startY: number | null = null;
    let pulled = 0;
    let mousePointer: number | null = null;
    let swallowClick = false;
    let pushedUp = false;

    const begin = (y: number): boolean => {
      if (controller.refreshing || scroller.scrollTop > 0) return false;
      startY = y;
      pulled = 0;
      return true;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const distance = y - startY;
      if (distance <= 0 || scroller.scrollTop > 0) {
        if (pulled > 0) {
          pulled = 0;
          setPull(0);
          controller.setPullStatus('idle');
        }
        return false;
      }
      pulled = damp(distance);
      if (distance > tapSlop) swallowClick = true;
      setPull(pulled);
      controller.setPullStatus(pulled >= armDistance ? 'armed' : 'pulling');
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const armed = pulled >= armDistance;
      pulled = 0;
      if (armed) {
        controller.requestRefresh();
      } else {
        setPull(0);
        controller.setPullStatus('idle');
      }
    };

    // A pull ends without a click, so the next touch or press starts with clicks let through.
    const onTouchStart = (event: TouchEvent) => {
      swallowClick = false;
      pushedUp = false;
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (move(touch.clientY)) {
        if (event.cancelable) event.preventDefault();
      } else if (!pushedUp && startY !== null && startY - touch.clientY > tapSlop && !canScroll(scroller)) {
        pushedUp = true;
        pullUp.current();
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (begin(event.clientY)) mousePointer = event.pointerId;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      if (move(event.clientY) && !root.hasPointerCapture?.(event.pointerId)) root.setPointerCapture?.(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      mousePointer = null;
      end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const listening = new AbortController();
    const { signal } = listening;
    root.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    root.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    root.addEventListener('touchend', end, { signal });
    root.addEventListener('touchcancel', end, { signal });
    root.addEventListener('pointerdown', onPointerDown, { signal });
    root.addEventListener('pointermove', onPointerMove, { signal });
    root.addEventListener('pointerup', onPointerUp, { signal });
    root.addEventListener('pointercancel', onPointerUp, { signal });
    root.addEventListener('click', onClick, { capture: true, signal });
    return () => listening.abort();
  }, [rootRef, scrollRef, controller, setPull, pullUp]);
}
