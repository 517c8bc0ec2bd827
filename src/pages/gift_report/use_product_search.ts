import { useEffect, useMemo, useState } from 'react';
import { afterPaint } from '../../kit/after_first_frame';
import type { GiftReportProduct } from '../../model/gift_report';
import { WorkSlices } from '../../platform/work_slices';
import { productMatches, searches, shownLineIndexes } from './gift_search';

/** Rows enough to fill the screen that a search's first matches are drawn on. */
const FIRST_SCREEN_ROWS = 24;
/** The most the first matches may take to find, so that they are drawn within the frame. */
const FIRST_PASS_MS = 4;
/** The slices in which the rest of the form is searched once the first matches are on screen. */
const REST_SLICE_MS = 12;

export interface ProductSearch {
  /** The products found, in form order: every one, or those found so far. */
  products: GiftReportProduct[];
  /** Whether every product has been looked at; until then, finding none says nothing yet. */
  complete: boolean;
}

interface FirstPass extends ProductSearch {
  /** Where the rest of the search goes on. */
  next: number;
}

function firstPass(all: readonly GiftReportProduct[], text: string): FirstPass {
  const slice = new WorkSlices(FIRST_PASS_MS);
  const found: GiftReportProduct[] = [];
  let rows = 0;
  let next = 0;
  for (; next < all.length && rows < FIRST_SCREEN_ROWS && !slice.due; next++) {
    const product = all[next]!;
    if (!productMatches(product, text)) continue;
    found.push(product);
    rows += 1 + (shownLineIndexes(product, text)?.length ?? product.giftDataList.length);
  }
  return { products: found, complete: next >= all.length, next };
}

/**
 * The products a search text keeps, a screen first: the first matches (for no search, the first
 * products) are found within the render that applies the search or shows the form, and the rest
 * of the form is searched in slices once they are painted, so that a form of thousands of
 * products shows its first rows at once and holds up no frame.
 */
export function useProductSearch(all: readonly GiftReportProduct[], text: string): ProductSearch {
  const first = useMemo(() => firstPass(all, text), [all, text]);
  const [rest, setRest] = useState<{ of: FirstPass; products: GiftReportProduct[] } | null>(null);
  useEffect(() => {
    if (first.complete) return;
    let stopped = false;
    const stopWaiting = afterPaint(() => {
      void (async () => {
        const slices = new WorkSlices(REST_SLICE_MS);
        // Without terms every product stays: the rest is the rest of the form.
        const found = searches(text) ? [...first.products] : [...all];
        for (let i = searches(text) ? first.next : all.length; i < all.length; i++) {
          if (slices.due) {
            await slices.next();
            if (stopped) return;
          }
          if (productMatches(all[i]!, text)) found.push(all[i]!);
        }
        if (!stopped) setRest({ of: first, products: found });
      })();
    });
    return () => {
      stopped = true;
      stopWaiting();
    };
  }, [first, all, text]);
  return rest?.of === first ? { products: rest.products, complete: true } : first;
}
