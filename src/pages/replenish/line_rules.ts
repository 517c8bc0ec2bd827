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

/** Whether one more photo may be started, counting the uploads still running. */
export function canAddPhoto(held: number, running: number): boolean {
  return held + running < MAX_LINE_PHOTOS;
}

/** Whether a line holds something entered: a quantity, or a photo (held or on its way). */
export function hasLineEntries(
  quantity: string | undefined,
  photos: { readonly photos: readonly string[]; readonly uploads: readonly number[] },
): boolean {
  return (quantity ?? '') !== '' || photos.photos.length > 0 || photos.uploads.length > 0;
}
