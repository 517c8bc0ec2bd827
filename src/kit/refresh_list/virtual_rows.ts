import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface VirtualRow {
  index: number;
  key: string | number;
  start: number;
}

export interface VirtualRowsOptions {
  count: number;
  itemKey: (index: number) => string | number;
  estimateItemHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
  /** Runs on each scroll event before the rows move (while the layout is still clean). */
  onScroll: () => void;
}

/** Where layout is not computed (tests without a browser), pretend to a tall viewport. */
const fallbackHeight = 4000;

/** The rows from `first` to `end` (exclusive) that a viewport from `top` of `height` touches, widened by `overscan`. */
function rangeOf(starts: Float64Array, count: number, top: number, height: number, overscan: number): [number, number] {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  const bottom = top + (height > 0 ? height : fallbackHeight);
  while (end < count && starts[end]! < bottom) end++;
  return [Math.max(0, lo - overscan), Math.min(count, end + overscan)];
}

/**
 * The rows of a long list that are on screen, for a scroller whose content is `totalSize` tall.
 * Rows start at the estimated height and are measured once drawn (`measureRow` as their ref). A
 * scroll event draws again only when it brings other rows on screen, and then at once, so the
 * frame that shows the new scroll position shows its rows.
 */
export function useVirtualRows(scrollRef: RefObject<HTMLElement | null>, options: VirtualRowsOptions) {
  const { count, itemKey, estimateItemHeight, overscan } = options;
  // Two counters: a scroll that brings other rows on screen draws again, and only a measured size
  // change also lays the rows out again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<string | number, number>());
  const view = useRef({ top: 0, height: 0 });

  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) result[i + 1] = result[i]! + (sizes.current.get(itemKey(i)) ?? estimateItemHeight);
    return result;
    // `measured` counts measured size changes, which `sizes` does not show by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, itemKey, estimateItemHeight, measured]);

  const [first, end] = rangeOf(starts, count, view.current.top, view.current.height, overscan);
  const latest = useRef({ starts, count, first, end, itemKey, estimateItemHeight, overscan, onScroll: options.onScroll });
  latest.current = { starts, count, first, end, itemKey, estimateItemHeight, overscan, onScroll: options.onScroll };

  // Draws again when the viewport now shows rows other than those drawn.
  const follow = useCallback((sync: boolean) => {
    const now = latest.current;
    const [nextFirst, nextEnd] = rangeOf(now.starts, now.count, view.current.top, view.current.height, now.overscan);
    if (nextFirst === now.first && nextEnd === now.end) return;
    if (sync) flushSync(redraw);
    else redraw();
  }, []);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    view.current = { top: scroller.scrollTop, height: scroller.clientHeight };
    // An update from a layout effect is drawn before the frame is painted.
    follow(false);
    const onScroll = () => {
      latest.current.onScroll();
      view.current.top = scroller.scrollTop;
      follow(true);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      view.current.height = scroller.clientHeight;
      follow(false);
    });
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    };
  }, [scrollRef, follow]);

  // One observer measures every drawn row; a row above the viewport that grows or shrinks moves
  // the scroll position with it, so the rows on screen stay where they are.
  const rowSizes = useRef<ResizeObserver | null>(null);
  useEffect(() => () => rowSizes.current?.disconnect(), []);
  const measureRow = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    rowSizes.current ??= new ResizeObserver((entries) => {
      const now = latest.current;
      let changed = false;
      let above = 0;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!(index >= 0 && index < now.count)) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        const key = now.itemKey(index);
        const before = sizes.current.get(key) ?? now.estimateItemHeight;
        if (height <= 0 || height === before) continue;
        sizes.current.set(key, height);
        changed = true;
        if (now.starts[index]! < view.current.top) above += height - before;
      }
      if (!changed) return;
      const scroller = scrollRef.current;
      if (above !== 0 && scroller) {
        scroller.scrollTop += above;
        view.current.top = scroller.scrollTop;
      }
      remeasure();
    });
    const observer = rowSizes.current;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [scrollRef]);

  const rows: VirtualRow[] = [];
  for (let index = first; index < end; index++) rows.push({ index, key: itemKey(index), start: starts[index]! });
  return { rows, totalSize: starts[count]!, measureRow };
}
