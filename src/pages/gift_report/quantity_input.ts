/** How many digits a line takes when the backend sent no stock for it. */
const NO_STOCK_MAX_DIGITS = 4;

/** A quantity has at most as many digits as the line's stock. */
function quantityMaxLength(inventory: number | undefined): number {
  if (inventory === undefined) return NO_STOCK_MAX_DIGITS;
  return String(inventory).length;
}

/** What the field keeps of a typed or pasted text: its digits, cut to the allowed length. */
export function sanitizeQuantity(text: string, inventory: number | undefined): string {
  return text.replace(/[^0-9]/g, '').slice(0, quantityMaxLength(inventory));
}

/** The quantity a field's text stands for: 0 when it is empty. */
export function parseQuantity(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}
