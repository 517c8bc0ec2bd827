import { replenishTexts } from './texts';

/** The column titles above the lines; the lines use the same columns, after their arrow. */
export function ReplenishReportHeader() {
  return (
    <div className="rp-columns rp-columns-head rp-line-row">
      <span className="rp-col-sku">
        <span className="rp-col-arrow" aria-hidden />
        {replenishTexts.skuColumn}
      </span>
      <span className="rp-col-qty">{replenishTexts.quantityColumn}</span>
      <span className="rp-col-unit">{replenishTexts.unitColumn}</span>
    </div>
  );
}
