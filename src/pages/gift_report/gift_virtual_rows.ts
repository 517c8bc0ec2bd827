import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { focusedRowIndex, rowRange } from '../../kit/row_range';
import type { GiftRow } from './gift_rows';

// The heights of a one-line name, as drawn: most rows are never measured to be anything else. A
// gift line is its 44 px quantity box, 6 px above and below and its 1 px border.
const HEADER_HEIGHT = 44;
const LINE_HEIGHT = 57;

const estimateOf = (row: GiftRow): number => (row.kind === 'header' ? HEADER_HEIGHT : LINE_HEIGHT);

/** A row to draw: which one, the element slot it is drawn in, and where it starts. */
export interface DrawnRow {
  index: number;
  row: GiftRow;
  slot: string;
  start: number;
}

/**
 * The slot each row is drawn in: a row already drawn keeps its slot, a new row takes the slot of
 * one of its kind that left, or a new one. Headers and gift lines have slots of their own, so
 * that a reused element always shows a row of the same make. The slot of `retired` (a row that
 * left with the focus in it) is not handed on: its element goes, and the focus with it, rather
 * than staying in a field that now shows another line.
 */
export function assignSlots(
  previous: ReadonlyMap<string, string>,
  rows: readonly GiftRow[],
  retired: string | undefined,
): Map<string, string> {
  const next = new Map<string, string>();
  const wanted = new Set(rows.map((row) => row.key));
  const free = { header: [] as string[], line: [] as string[] };
  const used = new Set<string>();
  for (const [key, slot] of previous) {
    used.add(slot);
    if (wanted.has(key)) next.set(key, slot);
    else if (key !== retired) free[slot.startsWith('h') ? 'header' : 'line'].push(slot);
  }
  const taken = { header: 0, line: 0 };
  const fresh = { header: 0, line: 0 };
  for (const row of rows) {
    if (next.has(row.key)) continue;
    let slot = free[row.kind][taken[row.kind]++];
    if (slot === undefined) {
      do slot = `${row.kind === 'header' ? 'h' : 'l'}${fresh[row.kind]++}`;
      while (used.has(slot));
      used.add(slot);
    }
    next.set(row.key, slot);
  }
  return next;
}

/** Elements of each kind kept for rows to come while none needs them. */
const SPARE_SLOTS = 2;

/** How long after its last scroll event a list counts as settled. */
const SETTLE_MS = 150;

/** The key of the row under `scroller` that holds the focus, if one does. */
function focusedKey(scroller: HTMLElement | null, rows: readonly GiftRow[]): string | undefined {
  const index = focusedRowIndex(scroller);
  return index === undefined ? undefined : rows[index]?.key;
}

export interface VirtualRowsOptions {
  rows: readonly GiftRow[];
  /** Where the first row starts in the scroller's content. */
  rowsTop: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
}

/**
 * The rows of the gift list that are on screen. Rows come on screen in the elements of rows that
 * left it, so that scrolling changes a few texts instead of building and dropping whole rows.
 * Each row is as tall as its kind's one-line height until its element is measured otherwise;
 * measured heights stay with the row's key, also through a search. A scroll event draws again
 * only when it brings other rows on screen, and then at once, so the frame that shows the new
 * scroll position shows its rows.
 */
export function useVirtualRows(scrollRef: RefObject<HTMLElement | null>, options: VirtualRowsOptions) {
  const { rows, rowsTop, overscan } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Counts measured height changes, which `sizes` does not show by itself.
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<string, number>());
  const view = useRef({ top: 0, height: 0 });

  const starts = useMemo(() => {
    const result = new Float64Array(rows.length + 1);
    const known = sizes.current;
    let at = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      at += (known.size === 0 ? undefined : known.get(row.key)) ?? estimateOf(row);
      result[i + 1] = at;
    }
    return result;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, measured]);

  const scrolling = useRef(false);
  const documentOrder = useRef(new Map<string, number>());

  const [first, end] = rowRange(starts, rows.length, view.current.top - rowsTop, view.current.height, overscan);
  const latest = useRef({ rows, starts, rowsTop, overscan, first, end });
  useLayoutEffect(() => {
    latest.current = { rows, starts, rowsTop, overscan, first, end };
  });

  // Draws again when the viewport now shows rows other than those drawn.
  const follow = useCallback((sync: boolean) => {
    const now = latest.current;
    const [nextFirst, nextEnd] = rowRange(
      now.starts,
      now.rows.length,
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
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      view.current.top = scroller.scrollTop;
      scrolling.current = true;
      clearTimeout(settle);
      settle = setTimeout(() => {
        scrolling.current = false;
        redraw();
      }, SETTLE_MS);
      follow(true);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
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
      clearTimeout(settle);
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
        const row = now.rows[index];
        if (row === undefined || height <= 0) continue;
        const before = sizes.current.get(row.key) ?? estimateOf(row);
        if (height === before) continue;
        if (height === estimateOf(row)) sizes.current.delete(row.key);
        else sizes.current.set(row.key, height);
        changed = true;
        if (now.starts[index]! + now.rowsTop < view.current.top) above += height - before;
      }
      if (!changed) return;
      const scroller = scrollRef.current;
      if (above !== 0 && scroller) {
        scroller.scrollTop += above;
        view.current.top = scroller.scrollTop;
      }
      // Before the frame is painted, so that rows never overlap on screen (an update from a layout
      // effect is drawn before it anyway).
      if (sync) flushSync(remeasure);
      else remeasure();
    },
    [scrollRef],
  );

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);

  const measureRow = useCallback(
    (element: HTMLElement | null) => {
      if (element === null || typeof ResizeObserver === 'undefined') return;
      observer.current ??= new ResizeObserver((entries) =>
        onMeasured(
          entries.map((entry) => {
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            reported.current.set(entry.target, height);
            return { index: Number((entry.target as HTMLElement).dataset.index), height };
          }),
          true,
        ),
      );
      const rowSizes = observer.current;
      rowSizes.observe(element);
      return () => rowSizes.unobserve(element);
    },
    [onMeasured],
  );

  const wanted = rows.slice(first, end);
  // The rows last drawn; a render that is not committed leaves them as they were.
  const last = useRef<{ rows: readonly GiftRow[]; drawn: readonly DrawnRow[] }>({ rows, drawn: [] });
  const retired = focusedKey(scrollRef.current, latest.current.rows);
  const slots = assignSlots(new Map(last.current.drawn.map((d) => [d.row.key, d.slot])), wanted, retired);

  const drawn: DrawnRow[] = wanted.map((row, i) => ({
    index: first + i,
    row,
    slot: slots.get(row.key)!,
    start: starts[first + i]!,
  }));
  // Rows of the two kinds seldom leave and come in equal numbers. While the rows stay the same,
  // a few elements no row took keep showing the rows they showed, off screen, for the rows that
  // come next; otherwise every frame would drop some elements and build others.
  if (last.current.rows === rows) {
    const taken = new Set(slots.values());
    const spare = { header: 0, line: 0 };
    for (const old of last.current.drawn) {
      if (taken.has(old.slot) || old.row.key === retired || spare[old.row.kind] >= SPARE_SLOTS) continue;
      spare[old.row.kind]++;
      drawn.push({ ...old, start: starts[old.index]! });
    }
  }
  // While the list scrolls, an element keeps its place in the document when it shows another row:
  // moving it would cost its style and layout again. Once the scrolling has settled, the elements
  // are put in the rows' order, which is the order of focus moves and of screen readers.
  if (scrolling.current) {
    const rank = documentOrder.current;
    drawn.sort((a, b) => (rank.get(a.slot) ?? Infinity) - (rank.get(b.slot) ?? Infinity) || a.index - b.index);
  } else drawn.sort((a, b) => a.index - b.index);
  useLayoutEffect(() => {
    last.current = { rows, drawn };
    documentOrder.current = new Map(drawn.map(({ slot }, i) => [slot, i]));
  });

  // An element that now shows another row is reported again only if its height changes, so until
  // then the row is as tall as the one the element showed before.
  const elements = useRef(new Map<string, HTMLElement>());
  useLayoutEffect(() => {
    const moved: { index: number; height: number }[] = [];
    for (const { index, row, slot } of drawn) {
      const element = elements.current.get(slot);
      const height = element === undefined ? undefined : reported.current.get(element);
      if (height !== undefined && !sizes.current.has(row.key) && height !== estimateOf(row))
        moved.push({ index, height });
    }
    if (moved.length > 0) onMeasured(moved, false);
  });

  // One ref per slot, the same on every render: a new one would have React detach and attach it.
  const refs = useRef(new Map<string, (element: HTMLElement | null) => (() => void) | undefined>());
  const rowRef = (slot: string) => {
    let ref = refs.current.get(slot);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) return;
        elements.current.set(slot, element);
        const unobserve = measureRow(element);
        return () => {
          elements.current.delete(slot);
          unobserve?.();
        };
      };
      refs.current.set(slot, ref);
    }
    return ref;
  };

  return { drawn, totalSize: starts[rows.length]!, rowRef };
}
