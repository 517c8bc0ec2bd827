import { useId, useState } from 'react';
import { filterQuantity, parseQuantity } from './quantity';
import { sharedTexts } from './texts';
import './quantity_field.css';

export interface QuantityFieldProps {
  /** The text the field starts with. */
  initial: string;
  /**
   * What the text is entered for. A field handed another one (a list that reuses its rows)
   * starts again from `initial`, so no text stays with a field that now stands for something else.
   */
  source?: unknown;
  maxDigits: number;
  label: string;
  className?: string | undefined;
  /**
   * The most the quantity may be (the known stock). A larger one is kept as typed, with the limit
   * shown under the field, and the page does not send it.
   */
  max?: number | undefined;
  /** Each kept text, as the user edits it. */
  onChange: (text: string) => void;
}

/**
 * A quantity typed on the number pad: digits only, at most `maxDigits` of them. The hint under it is
 * placed by the caller's box around the field (positioned, with room below).
 */
export function QuantityField({ initial, source, maxDigits, label, className, max, onChange }: QuantityFieldProps) {
  const [entry, setEntry] = useState({ source, text: initial });
  const text = entry.source === source ? entry.text : initial;
  const hintId = useId();
  const over = max !== undefined && parseQuantity(text) > max;
  return (
    <>
      <input
        className={className}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        aria-label={label}
        aria-invalid={over || undefined}
        aria-describedby={over ? hintId : undefined}
        value={text}
        onChange={(event) => {
          const input = event.currentTarget;
          const kept = filterQuantity(text, input.value, maxDigits);
          // A refused character leaves the state as it was, and a renderer need not draw an unchanged
          // value again: the field is given the kept text here, the caret where the typing left it.
          if (input.value !== kept) {
            const caret = Math.max(0, (input.selectionStart ?? kept.length) - (input.value.length - kept.length));
            input.value = kept;
            input.setSelectionRange(caret, caret);
          }
          setEntry({ source, text: kept });
          onChange(kept);
        }}
      />
      {over && (
        <span id={hintId} className="quantity-field-over" role="alert">
          {sharedTexts.overStock(max)}
        </span>
      )}
    </>
  );
}
