/** How many digits a line takes when the backend sent no stock for it. */
const NO_STOCK_MAX_DIGITS = 4;

/** A quantity has at most as many digits as the line's stock. */
function quantityMaxLength(inventory: number | undefined): number {
  if (inventory === undefined) return NO_STOCK_MAX_DIGITS;
  return String(inventory).length;
}

/**
 * What the field keeps of a typed or pasted text, given the text it held before: its digits, cut
 * to the allowed length. A field that is already full refuses more digits wherever they are
 * typed, rather than losing its last one.
 */
export function sanitizeQuantity(text: string, inventory: number | undefined, previous = ''): string {
  const digits = text.replace(/[^0-9]/g, '');
  const max = quantityMaxLength(inventory);
  if (digits.length <= max) return digits;
  if (previous.length >= max && digits.length > previous.length) return previous;
  return digits.slice(0, max);
}

/** The quantity a field's text stands for: 0 when it is empty. */
export function parseQuantity(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}
