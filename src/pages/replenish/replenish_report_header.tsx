import { replenishTexts } from './texts';
import './replenish_report_header.css';

/** The column titles above the lines; the lines use the same columns, after their arrow. */
export function ReplenishReportHeader() {
  return (
    <div className="replenish-columns replenish-columns-head">
      <span className="replenish-col-sku">
        <span className="replenish-col-arrow" aria-hidden />
        {replenishTexts.skuColumn}
      </span>
      <span className="replenish-col-qty">{replenishTexts.quantityColumn}</span>
      <span className="replenish-col-unit">{replenishTexts.unitColumn}</span>
    </div>
  );
}
