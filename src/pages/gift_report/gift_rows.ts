import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';
import { shownGiftLines } from './gift_search';

/** One row of the product list: a product group's header or one of its gift lines. */
export type GiftRow =
  | { kind: 'header'; key: string; product: GiftReportProduct; expanded: boolean }
  | { kind: 'line'; key: string; line: GiftReportProductItem; product: GiftReportProduct };

interface GroupKeys {
  header: string;
  /** Every gift line's row key; lines never change once the form is loaded. */
  lines: Map<GiftReportProductItem, string>;
}

const groupKeys = new WeakMap<GiftReportProduct, GroupKeys>();
let nextGroup = 1;

/**
 * A gift line's key is its product together with its name and gift id (and, for a repeated pair,
 * its place among the repeats): a quantity field is never handed over to another line when the
 * search or a rebuild moves the rows. Worked out once per product, as a full form has many rows.
 */
function keysOf(product: GiftReportProduct): GroupKeys {
  let keys = groupKeys.get(product);
  if (keys === undefined) {
    const group = nextGroup++;
    const seen = new Map<string, number>();
    const lines = new Map<GiftReportProductItem, string>();
    for (const line of product.giftDataList) {
      const identity = `${line.giftName ?? ''}\u0000${line.giftId ?? ''}`;
      const repeat = seen.get(identity) ?? 0;
      seen.set(identity, repeat + 1);
      lines.set(line, `l${group}\u0000${identity}\u0000${repeat}`);
    }
    keys = { header: `p${group}`, lines };
    groupKeys.set(product, keys);
  }
  return keys;
}

/** The groups as one flat list of rows, so that a long form can be drawn a screen at a time. */
export function flattenGiftRows(
  products: readonly GiftReportProduct[],
  searchText: string,
  collapsed: ReadonlySet<GiftReportProduct>,
): GiftRow[] {
  const rows: GiftRow[] = [];
  for (const product of products) {
    const keys = keysOf(product);
    const expanded = !collapsed.has(product);
    rows.push({ kind: 'header', key: keys.header, product, expanded });
    if (!expanded) continue;
    for (const line of shownGiftLines(product, searchText)) {
      rows.push({ kind: 'line', key: keys.lines.get(line) ?? '', line, product });
    }
  }
  return rows;
}
