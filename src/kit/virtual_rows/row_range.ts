/** Where layout is not computed (tests without a browser), pretend to a tall viewport. */
const FALLBACK_HEIGHT = 4000;

/**
 * The rows from `first` to `end` (exclusive) that a viewport from `top` of `height` touches,
 * widened by `overscan`; `starts[i]` is where row i starts and `starts[count]` the total height.
 */
export function rowRange(
  starts: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1]! <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  const bottom = top + (height > 0 ? height : FALLBACK_HEIGHT);
  while (end < count && starts[end]! < bottom) end++;
  return [Math.max(0, lo - overscan), Math.min(count, end + overscan)];
}

/** The index (`data-index`) of the row under `scroller` that holds the focus, if one does. */
export function focusedRowIndex(scroller: HTMLElement | null): number | undefined {
  const active = scroller?.ownerDocument.activeElement;
  if (!active || !scroller?.contains(active)) return undefined;
  const index = Number(active.closest<HTMLElement>('[data-index]')?.dataset.index);
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}
