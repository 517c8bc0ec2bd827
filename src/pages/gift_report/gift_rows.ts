import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';
import { shownLineIndexes } from './gift_search';

/** One row of the product list: a product group's header or one of its gift lines. */
export type GiftRow =
  | { kind: 'header'; product: GiftReportProduct; expanded: boolean }
  | { kind: 'line'; line: GiftReportProductItem; product: GiftReportProduct };

type HeaderRow = Extract<GiftRow, { kind: 'header' }>;
type LineRow = Extract<GiftRow, { kind: 'line' }>;

/**
 * A product's rows. The list draws a row again only when it gets another record, so each record is
 * made once, when the row is first drawn: a rebuild for a search or a fold hands the unchanged rows
 * the records they had, and a long form makes records only for the rows a rep scrolls to.
 */
class Group {
  /** The lines shown for the search text this product was last listed with (null: all of them). */
  private shown: { searchText: string; lines: readonly number[] | null } | undefined;
  private expanded: HeaderRow | undefined;
  private folded: HeaderRow | undefined;
  private lines: (LineRow | undefined)[] | undefined;

  constructor(
    readonly id: number,
    readonly product: GiftReportProduct,
  ) {}

  /** The places of the lines shown for a search text; null for all of them. */
  shownLines(searchText: string): readonly number[] | null {
    if (this.shown?.searchText !== searchText)
      this.shown = { searchText, lines: shownLineIndexes(this.product, searchText) };
    return this.shown.lines;
  }

  shownCount(searchText: string): number {
    return this.shownLines(searchText)?.length ?? this.product.giftDataList.length;
  }

  headerRow(expanded: boolean): HeaderRow {
    if (expanded) return (this.expanded ??= { kind: 'header', product: this.product, expanded });
    return (this.folded ??= { kind: 'header', product: this.product, expanded });
  }

  /** Lines never change once the form is loaded, so a line's place in its product names it. */
  lineRow(line: number): LineRow {
    const rows = (this.lines ??= []);
    return (rows[line] ??= { kind: 'line', line: this.product.giftDataList[line]!, product: this.product });
  }
}

const groups = new WeakMap<GiftReportProduct, Group>();
let nextGroup = 1;

function groupOf(product: GiftReportProduct): Group {
  let group = groups.get(product);
  if (group === undefined) groups.set(product, (group = new Group(nextGroup++, product)));
  return group;
}

/** A row's key: its product's group and its place in it (0 for the header), one number for both. */
const LINES_PER_GROUP = 2 ** 20;
const HEADER = -1;
const FOLDED = -2;

/**
 * The groups as one flat list of rows, so that a long form can be drawn a screen at a time: per row
 * its group and its line (or the header), and the row's record only when it is asked for.
 */
export class GiftRows {
  private constructor(
    private readonly groups: readonly Group[],
    private readonly groupAt: Int32Array,
    private readonly lineAt: Int32Array,
  ) {}

  static build(
    products: readonly GiftReportProduct[],
    searchText: string,
    collapsed: ReadonlySet<GiftReportProduct>,
  ): GiftRows {
    const listed: Group[] = new Array<Group>(products.length);
    let count = 0;
    for (let i = 0; i < products.length; i++) {
      const group = groupOf(products[i]!);
      listed[i] = group;
      count += collapsed.has(group.product) ? 1 : 1 + group.shownCount(searchText);
    }
    const groupAt = new Int32Array(count);
    const lineAt = new Int32Array(count);
    let row = 0;
    for (let i = 0; i < listed.length; i++) {
      const group = listed[i]!;
      groupAt[row] = i;
      if (collapsed.has(group.product)) {
        lineAt[row++] = FOLDED;
        continue;
      }
      lineAt[row++] = HEADER;
      const lines = group.shownLines(searchText);
      const shown = lines === null ? group.product.giftDataList.length : lines.length;
      for (let k = 0; k < shown; k++) {
        groupAt[row] = i;
        lineAt[row++] = lines === null ? k : lines[k]!;
      }
    }
    return new GiftRows(listed, groupAt, lineAt);
  }

  get length(): number {
    return this.groupAt.length;
  }

  kind(index: number): GiftRow['kind'] {
    return this.lineAt[index]! < 0 ? 'header' : 'line';
  }

  key(index: number): number {
    const line = this.lineAt[index]!;
    return this.groups[this.groupAt[index]!]!.id * LINES_PER_GROUP + (line < 0 ? 0 : line + 1);
  }

  row(index: number): GiftRow {
    const group = this.groups[this.groupAt[index]!]!;
    const line = this.lineAt[index]!;
    return line < 0 ? group.headerRow(line === HEADER) : group.lineRow(line);
  }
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
    { products: readonly GiftReportProduct[]; collapsed: ReadonlySet<GiftReportProduct>; rows: GiftRows }
  >();

  rows(
    products: readonly GiftReportProduct[],
    searchText: string,
    collapsed: ReadonlySet<GiftReportProduct>,
  ): GiftRows {
    const kept = this.built.get(searchText);
    if (kept !== undefined && kept.collapsed === collapsed && sameList(kept.products, products)) return kept.rows;
    const rows = GiftRows.build(products, searchText, collapsed);
    if (searchText !== '') {
      for (const text of this.built.keys()) if (text !== '') this.built.delete(text);
    }
    this.built.set(searchText, { products, collapsed, rows });
    return rows;
  }
}
