import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { focusedRowIndex, rowRange } from './row_range';
import { assignSlots, slotKind, type ItemKey, type SlotWanted } from './slots';

/** A row to draw: which one, the React key of its element, and where it starts. */
export interface DrawnRow {
  index: number;
  /** The item's own key, or with reused rows the slot the row is drawn in. */
  key: ItemKey;
  start: number;
}

export interface ReuseRows {
  /**
   * The make of row `index`: a reused element only ever shows rows of one make, each make with
   * elements of its own. All rows are of one make without it.
   */
  kindOf?: (index: number) => string;
  /** Elements of each make kept drawn off screen, while the rows stay the same, for rows to come. */
  spares?: number;
}

export interface VirtualRowsOptions {
  count: number;
  itemKey: (index: number) => ItemKey;
  /** The height row `index` is taken to have until its element is measured. */
  estimate: (index: number) => number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
  /** Where the first row starts in the scroller's content. */
  rowsTop?: number;
  /** Runs on each scroll event before the rows move (while the layout is still clean). */
  onScroll?: () => void;
  /**
   * Rows that come on screen take over the elements of rows that left it, so scrolling updates
   * their content instead of building and dropping whole rows. Only for rows whose state, if any,
   * follows the row they show.
   */
  reuse?: ReuseRows | undefined;
  /**
   * A measured height change is laid out before the frame is painted, so that rows never overlap
   * on screen; otherwise in a draw of its own, which leaves the first frames of a list sooner.
   */
  layoutBeforePaint?: boolean;
}

const oneKind = (): string => '';

/** How long the list stays unscrolled after a scroll before its reused rows are put back in order. */
const SCROLL_QUIET_MS = 150;

/**
 * The rows of a long list that are on screen, for a scroller whose content holds them in
 * `totalSize`. Rows start at their estimated height and are measured once drawn (`rowRef(key)` as
 * the ref of the row's element); measured heights stay with the item's key, also when the rows
 * change. A scroll event draws again only when it brings other rows on screen, and then at once,
 * so the frame that shows the new scroll position shows its rows.
 */
export function useVirtualRows(scrollRef: RefObject<HTMLElement | null>, options: VirtualRowsOptions) {
  const { count, itemKey, estimate, overscan, rowsTop = 0, reuse, layoutBeforePaint = false } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Counts measured height changes, which `sizes` does not show by itself.
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<ItemKey, number>());
  const view = useRef({ top: 0, height: 0 });

  const starts = useMemo(() => {
    const result = new Float64Array(count + 1);
    const known = sizes.current;
    let at = 0;
    for (let i = 0; i < count; i++) {
      at += (known.size === 0 ? undefined : known.get(itemKey(i))) ?? estimate(i);
      result[i + 1] = at;
    }
    return result;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, itemKey, estimate, measured]);

  // Between a scroll and the quiet moment after it, reused elements keep their places in the
  // document; `focusBefore` is the element that held the focus when the rows were put back in order.
  const scrolling = useRef(false);
  const focusBefore = useRef<HTMLElement | null>(null);
  const documentOrder = useRef(new Map<ItemKey, number>());
  const outOfOrder = useRef(false);

  const [first, end] = rowRange(starts, count, view.current.top - rowsTop, view.current.height, overscan);
  const onScrollOption = options.onScroll;
  const latest = useRef({ count, itemKey, estimate, starts, rowsTop, overscan, first, end, onScroll: onScrollOption });
  useLayoutEffect(() => {
    latest.current = { count, itemKey, estimate, starts, rowsTop, overscan, first, end, onScroll: onScrollOption };
  });

  // Draws again when the viewport now shows rows other than those drawn.
  const follow = useCallback((sync: boolean) => {
    const now = latest.current;
    const [nextFirst, nextEnd] = rowRange(
      now.starts,
      now.count,
      view.current.top - now.rowsTop,
      view.current.height,
      now.overscan,
    );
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
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      scrolling.current = false;
      if (!outOfOrder.current) return;
      const active = scroller.ownerDocument.activeElement;
      focusBefore.current = active instanceof HTMLElement && scroller.contains(active) ? active : null;
      redraw();
    };
    const onScrollEnd = () => {
      clearTimeout(quiet);
      quiet = setTimeout(settle, SCROLL_QUIET_MS);
    };
    const scrollEndEvents = 'onscrollend' in scroller;
    const onScroll = () => {
      latest.current.onScroll?.();
      view.current.top = scroller.scrollTop;
      scrolling.current = true;
      if (scrollEndEvents) clearTimeout(quiet);
      else onScrollEnd();
      follow(true);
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
      resizes?.disconnect();
    };
  }, [scrollRef, follow]);

  // The height the observer last reported for each row element.
  const reported = useRef(new WeakMap<Element, number>());

  // Heights that differ from what the list held move the rows below; a row above the viewport
  // that grows or shrinks moves the scroll position with it, so the rows on screen stay put.
  const onMeasured = useCallback(
    (changes: readonly { index: number; height: number }[], sync: boolean) => {
      const now = latest.current;
      let above = 0;
      let changed = false;
      for (const { index, height } of changes) {
        if (!(index >= 0 && index < now.count) || height <= 0) continue;
        const key = now.itemKey(index);
        const estimated = now.estimate(index);
        const before = sizes.current.get(key) ?? estimated;
        if (height === before) continue;
        if (height === estimated) sizes.current.delete(key);
        else sizes.current.set(key, height);
        changed = true;
        if (now.starts[index]! + now.rowsTop < view.current.top) above += height - before;
      }
      if (!changed) return;
      const scroller = scrollRef.current;
      if (above !== 0 && scroller) {
        scroller.scrollTop += above;
        view.current.top = scroller.scrollTop;
      }
      // An update from a layout effect is drawn before the frame is painted anyway.
      if (sync) flushSync(remeasure);
      else remeasure();
    },
    [scrollRef],
  );

  const layoutBefore = useRef(layoutBeforePaint);
  layoutBefore.current = layoutBeforePaint;
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);

  const measureRow = useCallback(
    (element: HTMLElement) => {
      if (typeof ResizeObserver === 'undefined') return undefined;
      observer.current ??= new ResizeObserver((entries) =>
        onMeasured(
          entries.map((entry) => {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            reported.current.set(entry.target, height);
            return { index: Number((entry.target as HTMLElement).dataset.index), height };
          }),
          layoutBefore.current,
        ),
      );
      const rowSizes = observer.current;
      rowSizes.observe(element);
      return () => rowSizes.unobserve(element);
    },
    [onMeasured],
  );

  const kindOf = reuse?.kindOf ?? oneKind;
  const wanted: SlotWanted[] = [];
  for (let index = first; index < end; index++) wanted.push({ key: itemKey(index), kind: kindOf(index) });
  // The rows last drawn; a render that is not committed leaves them as they were.
  const last = useRef<{ itemKey: VirtualRowsOptions['itemKey']; slots: Map<ItemKey, string>; drawn: DrawnRow[] }>({
    itemKey,
    slots: new Map(),
    drawn: [],
  });
  const ranks = documentOrder.current;
  let drawn: DrawnRow[];
  let slots = last.current.slots;
  if (reuse === undefined) drawn = wanted.map(({ key }, i) => ({ index: first + i, key, start: starts[first + i]! }));
  else {
    const committed = latest.current;
    const focused = focusedRowIndex(scrollRef.current);
    const retired = focused !== undefined && focused < committed.count ? committed.itemKey(focused) : undefined;
    slots = assignSlots(last.current.slots, wanted, retired, (slot) => ranks.get(slot) ?? Infinity);
    drawn = wanted.map(({ key }, i) => ({ index: first + i, key: slots.get(key)!, start: starts[first + i]! }));
    // Rows of different makes seldom leave and come in equal numbers. While the rows stay the
    // same, a few elements no row took keep showing the rows they showed, off screen, for the
    // rows that come next; otherwise every frame would drop some elements and build others.
    const spares = reuse.spares ?? 0;
    if (spares > 0 && last.current.itemKey === itemKey) {
      const taken = new Set(slots.values());
      const kept = new Map<string, number>();
      for (const old of last.current.drawn) {
        const slot = old.key as string;
        const kind = slotKind(slot);
        const ofKind = kept.get(kind) ?? 0;
        if (taken.has(slot) || itemKey(old.index) === retired || ofKind >= spares) continue;
        kept.set(kind, ofKind + 1);
        slots.set(itemKey(old.index), slot);
        drawn.push({ ...old, start: starts[old.index]! });
      }
    }
    // While the list scrolls, an element keeps its place in the document when it shows another
    // row: moving it would cost its style and layout again. Each row's position comes from its own
    // offset. Otherwise the elements stand in the rows' order, which is the order of focus moves
    // and of screen readers.
    if (scrolling.current)
      drawn.sort((a, b) => (ranks.get(a.key) ?? Infinity) - (ranks.get(b.key) ?? Infinity) || a.index - b.index);
    else drawn.sort((a, b) => a.index - b.index);
  }
  const inOrder = drawn.every((row, i) => i === 0 || row.index > drawn[i - 1]!.index);
  useLayoutEffect(() => {
    last.current = { itemKey, slots, drawn };
    documentOrder.current = new Map(drawn.map(({ key }, i) => [key, i]));
    outOfOrder.current = !inOrder;
    // An element moved in the document loses the focus; the row it was in keeps it.
    const before = focusBefore.current;
    focusBefore.current = null;
    if (inOrder && before?.isConnected && before.ownerDocument.activeElement !== before)
      before.focus({ preventScroll: true });
  });

  // An element that now shows another row is reported again only if its height changes, so until
  // then the row is as tall as the one the element showed before.
  const elements = useRef(new Map<ItemKey, HTMLElement>());
  useLayoutEffect(() => {
    const moved: { index: number; height: number }[] = [];
    for (const { index, key } of drawn) {
      const element = elements.current.get(key);
      const height = element === undefined ? undefined : reported.current.get(element);
      if (height !== undefined && !sizes.current.has(itemKey(index)) && height !== estimate(index))
        moved.push({ index, height });
    }
    if (moved.length > 0) onMeasured(moved, false);
  });

  // One ref per drawn key, the same on every render: a new one would have React detach and attach it.
  const refs = useRef(new Map<ItemKey, (element: HTMLElement | null) => (() => void) | undefined>());
  const rowRef = useCallback(
    (key: ItemKey) => {
      let ref = refs.current.get(key);
      if (ref === undefined) {
        const own: (element: HTMLElement | null) => (() => void) | undefined = (element) => {
          if (element === null) return undefined;
          elements.current.set(key, element);
          const unobserve = measureRow(element);
          return () => {
            if (elements.current.get(key) === element) elements.current.delete(key);
            if (refs.current.get(key) === own) refs.current.delete(key);
            unobserve?.();
          };
        };
        ref = own;
        refs.current.set(key, ref);
      }
      return ref;
    },
    [measureRow],
  );

  return { rows: drawn, totalSize: starts[count]!, rowRef };
}
