import { useState } from 'react';
import type { ReplenishModel } from '../../model/replenish';
import { filterQuantity } from './line_rules';

/** The received quantity of a line, typed on the number pad and written straight into the record. */
export function QuantityField({ record }: { record: ReplenishModel }) {
  const [text, setText] = useState(() => record.number ?? '');
  return (
    <input
      className="rp-qty-input"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      aria-label={`${record.productName ?? ''}进货数量`}
      value={text}
      onChange={(event) => {
        const next = filterQuantity(text, event.currentTarget.value);
        setText(next);
        record.number = next;
      }}
    />
  );
}
