/** The column titles above the lines; the lines use the same columns, after their arrow. */
export function ReplenishReportHeader() {
  return (
    <div className="rp-columns rp-columns-head rp-line-row">
      <span className="rp-col-sku">
        <span className="rp-col-arrow" aria-hidden />
        SKU
      </span>
      <span className="rp-col-qty">进货</span>
      <span className="rp-col-unit">单位</span>
    </div>
  );
}
