/**
 * What a quantity field keeps of a typed or pasted text, given the text it held before: its digits
 * 0 to 9, cut to `maxDigits`. A field that is already full refuses more digits wherever they are
 * typed, rather than losing its last one.
 */
export function filterQuantity(previous: string, next: string, maxDigits: number): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= maxDigits) return digits;
  if (previous.length >= maxDigits && digits.length > previous.length) return previous;
  return digits.slice(0, maxDigits);
}

/** The quantity a field's text stands for: 0 when it is empty. */
export function parseQuantity(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}
