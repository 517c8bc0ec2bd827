import { SearchOutline } from 'antd-mobile-icons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ToggleHeader } from '../../kit/toggle_header';
import type { GiftReportProduct, GiftReportProductItem } from '../../model/gift_report';
import { GiftRowsCache, type GiftRow } from './gift_rows';
import { useVirtualRows } from '../../kit/virtual_rows';
import { parseQuantity } from '../shared/quantity';
import { QuantityField } from '../shared/quantity_field';
import './gift_product_list.css';
import { giftReportTexts } from './texts';

/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 3;

// The heights of a one-line name, as drawn: most rows are never measured to be anything else. A
// gift line is its 44 px quantity box, 6 px above and below and its 1 px border.
const HEADER_HEIGHT = 44;
const LINE_HEIGHT = 57;

/** Elements of each kind kept for rows to come while none needs them. */
const SPARE_ROWS = 2;

/** How many digits a quantity takes when the backend sent no stock for its line. */
const NO_STOCK_MAX_DIGITS = 4;

/** A quantity has at most as many digits as the line's stock. */
export function quantityMaxDigits(inventory: number | undefined): number {
  return inventory === undefined ? NO_STOCK_MAX_DIGITS : String(inventory).length;
}

export interface GiftProductListProps {
  products: GiftReportProduct[];
  editable: boolean;
  searchText: string;
  /** Whether `products` is all the search finds (the default), or only what it has found so far. */
  searchComplete?: boolean;
  onSearchChanged?: (text: string) => void;
}

/**
 * The products of a gift report form with their gift lines. Quantities typed here go straight into
 * the page's line records. Only the rows on screen are drawn.
 */
export function GiftProductList({
  products,
  editable,
  searchText,
  searchComplete = true,
  onSearchChanged,
}: GiftProductListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [rowsTop, setRowsTop] = useState(0);
  const [collapsed, setCollapsed] = useState<ReadonlySet<GiftReportProduct>>(() => new Set());

  const [rowsCache] = useState(() => new GiftRowsCache());
  const rows = useMemo(
    () => rowsCache.rows(products, searchText, collapsed),
    [rowsCache, products, searchText, collapsed],
  );

  useLayoutEffect(() => {
    setRowsTop(rowsRef.current?.offsetTop ?? 0);
  }, [editable]);

  const itemKey = useCallback((index: number) => rows.key(index), [rows]);
  const estimate = useCallback(
    (index: number) => (rows.kind(index) === 'header' ? HEADER_HEIGHT : LINE_HEIGHT),
    [rows],
  );
  // Headers and gift lines have elements of their own, so that a reused element always shows a
  // row of the same make.
  const reuse = useMemo(() => ({ kindOf: (index: number) => rows.kind(index), spares: SPARE_ROWS }), [rows]);
  const drawn = useVirtualRows(scrollRef, {
    count: rows.length,
    itemKey,
    estimate,
    overscan: OVERSCAN,
    rowsTop,
    reuse,
    layoutBeforePaint: true,
  });

  const toggle = useCallback((product: GiftReportProduct) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (!next.delete(product)) next.add(product);
      return next;
    });
  }, []);

  return (
    <div className="gift-list" ref={scrollRef}>
      {editable && <SearchBox initialText={searchText} onChange={onSearchChanged} />}
      <div ref={rowsRef} className="gift-rows" style={{ height: drawn.totalSize }}>
        {drawn.rows.map(({ index, key, start }) => {
          const row = rows.row(index);
          // Measured once drawn: a long name wraps, so rows differ in height. A slot only ever
          // shows rows of one kind, so its class stays.
          return (
            <div
              key={key}
              ref={drawn.rowRef(key)}
              data-index={index}
              className={row.kind === 'line' ? 'gift-row gift-line' : 'gift-row'}
              style={{ top: start }}
            >
              <GiftListRow row={row} editable={editable} onToggle={toggle} />
            </div>
          );
        })}
      </div>
      {rows.length === 0 && searchText !== '' && searchComplete && (
        <div className="gift-no-match">{giftReportTexts.noMatch}</div>
      )}
      <div className="gift-divider" role="separator" />
    </div>
  );
}

// Rows keep their record while the list scrolls (see gift_rows), so a scrolled row is not drawn again.
const GiftListRow = memo(function GiftListRow({
  row,
  editable,
  onToggle,
}: {
  row: GiftRow;
  editable: boolean;
  onToggle: (product: GiftReportProduct) => void;
}) {
  if (row.kind === 'line')
    return <GiftLine line={row.line} productName={row.product.productName ?? ''} editable={editable} />;
  // The header of a product group: a tap folds or unfolds the group. The group's gift lines are
  // rows of the same list, drawn below it while it is expanded.
  return (
    <ToggleHeader className="gift-group" expanded={row.expanded} onToggle={() => onToggle(row.product)}>
      <span className="gift-group-title">{giftReportTexts.productHeader(row.product.productName ?? '')}</span>
    </ToggleHeader>
  );
});

function GiftLine({
  line,
  productName,
  editable,
}: {
  line: GiftReportProductItem;
  productName: string;
  editable: boolean;
}) {
  const name = line.giftName ?? '';
  const text = (
    <div className="gift-line-text">
      <span className="gift-line-title">{name}</span>
      {editable && <div className="gift-line-stock">{giftReportTexts.stock(line.inventory ?? 0)}</div>}
    </div>
  );
  if (!editable) {
    return (
      <>
        {text}
        <div className="gift-quantity-box">
          <span className="gift-sent">{line.sendNum ?? 0}</span>
        </div>
      </>
    );
  }
  // Not a <label>: a tap on the line's text must take the focus away, not move it into the field.
  return (
    <>
      {text}
      <div className="gift-quantity-box">
        <QuantityField
          source={line}
          initial={line.sendNum === undefined ? '' : String(line.sendNum)}
          maxDigits={quantityMaxDigits(line.inventory)}
          max={line.inventory}
          label={giftReportTexts.quantityLabel(productName, name)}
          className="gift-quantity"
          onChange={(text) => {
            line.sendNum = parseQuantity(text);
          }}
        />
      </div>
    </>
  );
}

/**
 * The search box keeps its own text. It reports a change only once an input method has committed
 * its text, so that typing Chinese searches once per word rather than once per keystroke. The list
 * draws again on every scroll that brings other rows on screen; the box need not.
 */
const SearchBox = memo(function SearchBox({
  initialText,
  onChange,
}: {
  initialText: string;
  onChange?: ((text: string) => void) | undefined;
}) {
  const [text, setText] = useState(initialText);
  const composing = useRef(false);
  const reported = useRef(initialText);
  const report = (value: string) => {
    if (value === reported.current) return;
    reported.current = value;
    onChange?.(value);
  };
  return (
    <div className="gift-search">
      <SearchOutline aria-hidden />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={giftReportTexts.search}
        aria-label={giftReportTexts.search}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          if (!composing.current) report(event.target.value);
        }}
        // The search key closes the keyboard; the text is already searched for.
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur();
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          report(event.currentTarget.value);
        }}
      />
    </div>
  );
});
