/** The key of a list item, which its measured height and its slot stay with. */
export type ItemKey = string | number;

/** A row wanting a slot: its key and the make of slot it takes. */
export interface SlotWanted {
  key: ItemKey;
  kind: string;
}

/**
 * The slot each of `wanted` is drawn in: a row already drawn keeps its slot, a new row takes the
 * slot of one of its make that left, or a new one (named after its make). The slot of `retired` (a
 * row that left with the focus in it) is not handed on: its element goes, and the focus with it,
 * rather than staying in a row that now shows another item. `place` gives where a slot's element
 * stands in the document.
 */
export function assignSlots(
  previous: ReadonlyMap<ItemKey, string>,
  wanted: readonly SlotWanted[],
  retired: ItemKey | undefined,
  place: (slot: string) => number = () => 0,
): Map<ItemKey, string> {
  const next = new Map<ItemKey, string>();
  const keys = new Set(wanted.map((row) => row.key));
  const free = new Map<string, string[]>();
  const used = new Set<string>();
  for (const [key, slot] of previous) {
    used.add(slot);
    if (keys.has(key)) next.set(key, slot);
    else if (key !== retired) {
      const kind = slotKind(slot);
      let ofKind = free.get(kind);
      if (ofKind === undefined) free.set(kind, (ofKind = []));
      ofKind.push(slot);
    }
  }
  // First in the document first, so that rows all replaced at once (a refresh) stay in order.
  for (const ofKind of free.values()) ofKind.sort((a, b) => place(a) - place(b));
  const fresh = new Map<string, number>();
  for (const { key, kind } of wanted) {
    if (next.has(key)) continue;
    let slot = free.get(kind)?.shift();
    if (slot === undefined) {
      let n = fresh.get(kind) ?? 0;
      do slot = `${kind}${n++}`;
      while (used.has(slot));
      fresh.set(kind, n);
      used.add(slot);
    }
    next.set(key, slot);
  }
  return next;
}

/** The make a slot was named after: its name without the trailing number. */
export const slotKind = (slot: string): string => slot.replace(/\d+$/, '');
