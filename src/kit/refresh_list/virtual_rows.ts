import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { focusedRowIndex, rowRange } from '../row_range';

export interface VirtualRow {
  index: number;
  /** The React key: the item's own key, or with `reuseRows` the slot the row is drawn in. */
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
  /**
   * Rows that come on screen take over the elements of rows that left it, so scrolling updates
   * their content instead of mounting new ones. Only for rows without state of their own.
   */
  reuseRows: boolean;
}

type ItemKey = string | number;

/**
 * The slot each of `keys` is drawn in: a row already drawn keeps its slot, a new row takes the
 * slot of one that left, or a new one. The slot of `retired` (a row that left with the focus in it)
 * is not handed on, so that its element goes and the focus does not land on another row. `place`
 * gives where a slot's element stands in the document (by default, the slots' own order).
 */
export function assignSlots(
  previous: ReadonlyMap<ItemKey, number>,
  keys: readonly ItemKey[],
  retired: ItemKey | undefined,
  place: (slot: number) => number = (slot) => slot,
): Map<ItemKey, number> {
  const next = new Map<ItemKey, number>();
  const wanted = new Set(keys);
  const free: number[] = [];
  let unused = 0;
  for (const [key, slot] of previous) {
    unused = Math.max(unused, slot + 1);
    if (wanted.has(key)) next.set(key, slot);
    else if (key !== retired) free.push(slot);
  }
  // First in the document first, so that rows all replaced at once (a refresh) stay in order.
  free.sort((a, b) => place(a) - place(b));
  let taken = 0;
  for (const key of keys) if (!next.has(key)) next.set(key, free[taken++] ?? unused++);
  return next;
}

/** The key of the row of `scroller` that holds the focus, if one does. */
function focusedKey(
  scroller: HTMLElement | null,
  count: number,
  itemKey: (index: number) => ItemKey,
): ItemKey | undefined {
  const index = focusedRowIndex(scroller);
  return index !== undefined && index < count ? itemKey(index) : undefined;
}

/** How long the list stays unscrolled after a scroll before its reused rows are put back in order. */
const SCROLL_QUIET_MS = 150;

/**
 * The rows of a long list that are on screen, for a scroller whose content is `totalSize` tall.
 * Rows start at the estimated height and are measured once drawn (`measureRow` as their ref). A
 * scroll event draws again only when it brings other rows on screen, and then at once, so the
 * frame that shows the new scroll position shows its rows.
 */
export function useVirtualRows(scrollRef: RefObject<HTMLElement | null>, options: VirtualRowsOptions) {
  const { count, itemKey, estimateItemHeight, overscan, reuseRows } = options;
  // Two counters: a scroll that brings other rows on screen draws again, and only a measured size
  // change also lays the rows out again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<string | number, number>());
  const view = useRef({ top: 0, height: 0 });
  // Gives the focus back to where it was before the rows were put back in order.
  const refocus = useRef<() => void>(() => undefined);

  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) result[i + 1] = result[i]! + (sizes.current.get(itemKey(i)) ?? estimateItemHeight);
    return result;
    // `measured` counts measured size changes, which `sizes` does not show by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, itemKey, estimateItemHeight, measured]);

  const [first, end] = rowRange(starts, count, view.current.top, view.current.height, overscan);
  // With reused rows: where each slot's element stands in the document as last drawn, and whether
  // the next draw puts the elements back in the rows' order (once scrolling has stopped).
  const drawnPlaces = useRef(new Map<number, number>());
  const restoreOrder = useRef(false);
  const outOfOrder = useRef(false);
  const latest = useRef({
    starts,
    count,
    first,
    end,
    itemKey,
    estimateItemHeight,
    overscan,
    onScroll: options.onScroll,
  });
  latest.current = { starts, count, first, end, itemKey, estimateItemHeight, overscan, onScroll: options.onScroll };

  // Draws again when the viewport now shows rows other than those drawn.
  const follow = useCallback((sync: boolean) => {
    const now = latest.current;
    const [nextFirst, nextEnd] = rowRange(now.starts, now.count, view.current.top, view.current.height, now.overscan);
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
    // Reused elements stand in the document in the order they were first drawn, so Tab and a screen
    // reader would go through the rows out of order: once scrolling has stopped, one draw moves
    // them back. A scroll set from code ends at once, so the draw waits for a quiet moment after the
    // end, which a scroll coming in between puts off; WebViews before Chromium 114 have no
    // scrollend, and there the quiet moment counts from each scroll event.
    let focusBefore: HTMLElement | null = null;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const restore = () => {
      if (!outOfOrder.current) return;
      const active = scroller.ownerDocument.activeElement;
      focusBefore = active instanceof HTMLElement && scroller.contains(active) ? active : null;
      restoreOrder.current = true;
      redraw();
    };
    const onScrollEnd = () => {
      clearTimeout(quiet);
      quiet = setTimeout(restore, SCROLL_QUIET_MS);
    };
    refocus.current = () => {
      // An element moved in the document loses the focus; the row it was in keeps it.
      if (focusBefore?.isConnected && scroller.ownerDocument.activeElement !== focusBefore)
        focusBefore.focus({ preventScroll: true });
      focusBefore = null;
    };
    const scrollEndEvents = 'onscrollend' in scroller;
    const onScroll = () => {
      latest.current.onScroll();
      view.current.top = scroller.scrollTop;
      follow(true);
      if (scrollEndEvents) clearTimeout(quiet);
      else onScrollEnd();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd);
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            view.current.height = scroller.clientHeight;
            follow(false);
          });
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      clearTimeout(quiet);
      refocus.current = () => undefined;
      resizes?.disconnect();
    };
  }, [scrollRef, follow]);

  // One observer measures every drawn row; a row above the viewport that grows or shrinks moves
  // the scroll position with it, so the rows on screen stay where they are.
  const rowSizes = useRef<ResizeObserver | null>(null);
  // The height the observer last reported for each row element.
  const reported = useRef(new WeakMap<Element, number>());
  useEffect(() => () => rowSizes.current?.disconnect(), []);

  const onMeasured = useCallback(
    (changes: readonly { index: number; height: number }[]) => {
      const now = latest.current;
      let changed = false;
      let above = 0;
      for (const { index, height } of changes) {
        if (!(index >= 0 && index < now.count) || height <= 0) continue;
        const key = now.itemKey(index);
        const before = sizes.current.get(key) ?? now.estimateItemHeight;
        if (height === before) continue;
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
    },
    [scrollRef],
  );

  const measureRow = useCallback(
    (element: HTMLElement | null) => {
      if (element === null || typeof ResizeObserver === 'undefined') return;
      rowSizes.current ??= new ResizeObserver((entries) =>
        onMeasured(
          entries.map((entry) => {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            reported.current.set(entry.target, height);
            return { index: Number((entry.target as HTMLElement).dataset.index), height };
          }),
        ),
      );
      const observer = rowSizes.current;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [onMeasured],
  );

  // A drawn element that now shows another row (a reused one) is reported again only if its height
  // changes, so until then the row is as tall as the one it showed before.
  const rowMoved = useCallback(
    (element: HTMLElement, index: number) => {
      const height = reported.current.get(element);
      const now = latest.current;
      if (height !== undefined && index < now.count && !sizes.current.has(now.itemKey(index)))
        onMeasured([{ index, height }]);
    },
    [onMeasured],
  );

  const keys: ItemKey[] = [];
  for (let index = first; index < end; index++) keys.push(itemKey(index));
  // The slots of the rows last drawn; a render that is not committed leaves them as they were.
  const drawnSlots = useRef(new Map<ItemKey, number>());
  const places = drawnPlaces.current;
  // A slot not drawn before comes after those that were, in the order of the slots.
  const placeOf = (slot: number): number => places.get(slot) ?? places.size + slot;
  const slots = reuseRows
    ? assignSlots(drawnSlots.current, keys, focusedKey(scrollRef.current, count, itemKey), placeOf)
    : null;

  const rows: VirtualRow[] = keys.map((key, i) => ({
    index: first + i,
    key: slots?.get(key) ?? key,
    start: starts[first + i]!,
  }));
  // While scrolling, a reused element stays where it is in the document: moving it would cost its
  // style and layout again. Each row's position comes from its transform and its aria-posinset.
  const restoring = restoreOrder.current;
  if (slots && !restoring) rows.sort((a, b) => placeOf(a.key as number) - placeOf(b.key as number));
  const inOrder = rows.every((row, i) => i === 0 || row.index > rows[i - 1]!.index);
  useLayoutEffect(() => {
    drawnSlots.current = slots ?? new Map<ItemKey, number>();
    drawnPlaces.current = new Map(slots ? rows.map((row, place) => [row.key as number, place]) : []);
    outOfOrder.current = !inOrder;
    if (restoring) {
      restoreOrder.current = false;
      refocus.current();
    }
  });
  return { rows, totalSize: starts[count]!, measureRow, rowMoved };
}
