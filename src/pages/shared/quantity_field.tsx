import { useState } from 'react';
import { filterQuantity } from './quantity';

export interface QuantityFieldProps {
  /** The text the field starts with. */
  initial: string;
  maxDigits: number;
  label: string;
  className?: string;
  /** Each kept text, as the user edits it. */
  onChange: (text: string) => void;
}

/** A quantity typed on the number pad: digits only, at most `maxDigits` of them. */
export function QuantityField({ initial, maxDigits, label, className, onChange }: QuantityFieldProps) {
  const [text, setText] = useState(initial);
  return (
    <input
      className={className}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      aria-label={label}
      value={text}
      onChange={(event) => {
        const kept = filterQuantity(text, event.currentTarget.value, maxDigits);
        setText(kept);
        onChange(kept);
      }}
    />
  );
}
