/** The most photos one report line holds. */
const MAX_LINE_PHOTOS = 3;

/** The most digits a quantity takes. */
export const MAX_QUANTITY_DIGITS = 4;

/** The photo list without the first URL equal to `url`; the list itself is left alone. */
export function withoutPhoto(photos: readonly string[], url: string): string[] {
  const index = photos.indexOf(url);
  if (index < 0) return [...photos];
  return [...photos.slice(0, index), ...photos.slice(index + 1)];
}

/** Whether one more photo may be picked, counting those not held yet (going up, or failed). */
export function canAddPhoto(held: number, pending: number): boolean {
  return held + pending < MAX_LINE_PHOTOS;
}

/** Whether a line holds something entered: a quantity, or a photo (held or not yet). */
export function hasLineEntries(
  quantity: string | undefined,
  photos: { readonly photos: readonly string[]; readonly pending: readonly unknown[] },
): boolean {
  return (quantity ?? '') !== '' || photos.photos.length > 0 || photos.pending.length > 0;
}
