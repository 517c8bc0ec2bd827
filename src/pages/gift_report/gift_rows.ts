import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';
import { shownGiftLines } from './gift_search';

/** One row of the product list: a product group's header or one of its gift lines. */
export type GiftRow =
  | { kind: 'header'; key: string; product: GiftReportProduct; expanded: boolean }
  | { kind: 'line'; key: string; line: GiftReportProductItem; product: GiftReportProduct };

type HeaderRow = Extract<GiftRow, { kind: 'header' }>;
type LineRow = Extract<GiftRow, { kind: 'line' }>;

/**
 * A product's rows, made once: the list draws a row again only when it gets another record, so
 * a rebuild for a search or a fold hands the unchanged rows the records they had.
 */
interface GroupRows {
  expanded: HeaderRow;
  folded: HeaderRow;
  /** Every gift line's row, in list order; lines never change once the form is loaded. */
  lines: readonly LineRow[];
  byLine: Map<GiftReportProductItem, LineRow>;
  /** The line rows shown for the search text this product was last drawn with. */
  shown?: { searchText: string; rows: readonly LineRow[] };
}

const groupRows = new WeakMap<GiftReportProduct, GroupRows>();
let nextGroup = 1;

/**
 * A gift line's key is its product together with its name and gift id (and, for a repeated pair,
 * its place among the repeats): a quantity field is never handed over to another line when the
 * search or a rebuild moves the rows. Worked out once per product, as a full form has many rows.
 */
function rowsOf(product: GiftReportProduct): GroupRows {
  let group = groupRows.get(product);
  if (group === undefined) {
    const id = nextGroup++;
    const seen = new Map<string, number>();
    const lines = product.giftDataList.map((line): LineRow => {
      const identity = `${line.giftName ?? ''}\u0000${line.giftId ?? ''}`;
      const repeat = seen.get(identity) ?? 0;
      seen.set(identity, repeat + 1);
      return { kind: 'line', key: `l${id}\u0000${identity}\u0000${repeat}`, line, product };
    });
    const header = `p${id}`;
    group = {
      expanded: { kind: 'header', key: header, product, expanded: true },
      folded: { kind: 'header', key: header, product, expanded: false },
      lines,
      byLine: new Map(lines.map((row) => [row.line, row])),
    };
    groupRows.set(product, group);
  }
  return group;
}

function shownRows(group: GroupRows, product: GiftReportProduct, searchText: string): readonly LineRow[] {
  if (group.shown?.searchText !== searchText) {
    const lines = shownGiftLines(product, searchText);
    const rows = lines === product.giftDataList ? group.lines : lines.flatMap((line) => group.byLine.get(line) ?? []);
    group.shown = { searchText, rows };
  }
  return group.shown.rows;
}

/** The groups as one flat list of rows, so that a long form can be drawn a screen at a time. */
function flattenGiftRows(
  products: readonly GiftReportProduct[],
  searchText: string,
  collapsed: ReadonlySet<GiftReportProduct>,
): GiftRow[] {
  const rows: GiftRow[] = [];
  for (const product of products) {
    const group = rowsOf(product);
    if (collapsed.has(product)) {
      rows.push(group.folded);
      continue;
    }
    rows.push(group.expanded);
    for (const row of shownRows(group, product, searchText)) rows.push(row);
  }
  return rows;
}

const sameList = <T>(a: readonly T[], b: readonly T[]): boolean =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/**
 * The rows a list last built for the empty search and for its latest search text. Clearing a
 * search hands back the whole form's rows as they were, instead of walking every product again.
 */
export class GiftRowsCache {
  private readonly built = new Map<
    string,
    { products: readonly GiftReportProduct[]; collapsed: ReadonlySet<GiftReportProduct>; rows: GiftRow[] }
  >();

  rows(
    products: readonly GiftReportProduct[],
    searchText: string,
    collapsed: ReadonlySet<GiftReportProduct>,
  ): GiftRow[] {
    const kept = this.built.get(searchText);
    if (kept !== undefined && kept.collapsed === collapsed && sameList(kept.products, products)) return kept.rows;
    const rows = flattenGiftRows(products, searchText, collapsed);
    if (searchText !== '') {
      for (const text of this.built.keys()) if (text !== '') this.built.delete(text);
    }
    this.built.set(searchText, { products, collapsed, rows });
    return rows;
  }
}
