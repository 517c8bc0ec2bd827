import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';
import { shownGiftLines } from './gift_search';

/** One row of the product list: a product group's header or one of its gift lines. */
export type GiftRow =
  | { kind: 'header'; key: string; product: GiftReportProduct; expanded: boolean }
  | { kind: 'line'; key: string; line: GiftReportProductItem };

const productKeys = new WeakMap<GiftReportProduct, number>();
let nextProductKey = 1;

function productKey(product: GiftReportProduct): number {
  let key = productKeys.get(product);
  if (key === undefined) {
    key = nextProductKey++;
    productKeys.set(product, key);
  }
  return key;
}

/**
 * The groups as one flat list of rows, so that a long form can be drawn a screen at a time. A gift
 * line's key is its product together with its name and gift id: a quantity field is never handed
 * over to another line when the search or a rebuild moves the rows.
 */
export function flattenGiftRows(
  products: readonly GiftReportProduct[],
  searchText: string,
  collapsed: ReadonlySet<GiftReportProduct>,
): GiftRow[] {
  const rows: GiftRow[] = [];
  for (const product of products) {
    const group = productKey(product);
    const expanded = !collapsed.has(product);
    rows.push({ kind: 'header', key: `p${group}`, product, expanded });
    if (!expanded) continue;
    const seen = new Map<string, number>();
    for (const line of shownGiftLines(product, searchText)) {
      const identity = `${line.giftName ?? ''}\u0000${line.giftId ?? ''}`;
      const repeat = seen.get(identity) ?? 0;
      seen.set(identity, repeat + 1);
      rows.push({ kind: 'line', key: `l${group}\u0000${identity}\u0000${repeat}`, line });
    }
  }
  return rows;
}
