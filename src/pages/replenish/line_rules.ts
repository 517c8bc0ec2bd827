/** The most photos one report line holds. */
export const MAX_LINE_PHOTOS = 3;

/** The most digits a quantity takes. */
export const MAX_QUANTITY_DIGITS = 4;

/**
 * The quantity field's filter: only the digits 0 to 9, at most four. Other characters are dropped;
 * an edit that would go past four digits is refused when the field is already full, and cut to
 * four otherwise (a paste into a shorter field).
 */
export function filterQuantity(previous: string, next: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= MAX_QUANTITY_DIGITS) return digits;
  return previous.length >= MAX_QUANTITY_DIGITS ? previous : digits.slice(0, MAX_QUANTITY_DIGITS);
}

/** The photo list without the first URL equal to `url`; the list itself is left alone. */
export function withoutPhoto(photos: readonly string[], url: string): string[] {
  const index = photos.indexOf(url);
  if (index < 0) return [...photos];
  return [...photos.slice(0, index), ...photos.slice(index + 1)];
}

/** Whether one more photo may be started, counting the uploads still running. */
export function canAddPhoto(held: number, running: number): boolean {
  return held + running < MAX_LINE_PHOTOS;
}
