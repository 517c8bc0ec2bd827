// The shrinking itself, shared by the worker and the main-thread fallback: each supplies how to
// decode a photo and how to encode a drawn one.

/** The longest edge of a photo that goes out re-encoded, in pixels. */
export const MAX_EDGE_PX = 1600;
/** A photo within MAX_EDGE_PX and at most this many bytes goes out as it is. */
export const KEEP_BYTES = 600 * 1024;
export const JPEG_QUALITY = 0.8;

/** A decoded photo, upright: the decoder has applied its EXIF orientation. */
export interface DecodedPhoto {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export interface PhotoCodec {
  decode(file: Blob): Promise<DecodedPhoto>;
  /** The photo drawn at the given size on a white ground (for transparent pictures), as a JPEG. */
  encodeJpeg(photo: DecodedPhoto, width: number, height: number): Promise<Blob>;
}

export type KeepReason = 'small' | 'undecodable' | 'not smaller' | 'failed' | 'timed out';

export type ShrinkOutcome =
  { kind: 'shrunk'; bytes: Uint8Array } | { kind: 'keep'; reason: KeepReason; detail?: string };

/** Sent to the worker: one photo to shrink. */
export interface ShrinkRequest {
  id: number;
  file: Blob;
}

/** Sent back by the worker; "unsupported" when it has no OffscreenCanvas or createImageBitmap. */
export interface ShrinkReply {
  id: number;
  outcome: ShrinkOutcome | { kind: 'unsupported' };
}

/** The size that keeps the aspect ratio with the long edge at most `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE_PX): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const detailOf = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** How far into a JPEG its metadata segments are looked for; cameras write EXIF first. */
const EXIF_SCAN_BYTES = 128 * 1024;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/**
 * Whether a JPEG carries an EXIF segment, where cameras write the place a photo was taken. The
 * segments before the image data are walked by their lengths; anything else answers false.
 */
export function hasExif(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return false; // image data or the end: no more metadata
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (marker === 0xe1 && EXIF_HEADER.every((byte, i) => bytes[at + 4 + i] === byte)) return true;
    at += 2 + length;
  }
  return false;
}

/**
 * Decodes, scales and re-encodes a photo; anything that goes wrong keeps the photo as it is. A photo
 * with EXIF metadata is always re-encoded, so that its location never leaves the device.
 */
export async function shrinkWith(codec: PhotoCodec, file: Blob): Promise<ShrinkOutcome> {
  let photo: DecodedPhoto;
  try {
    photo = await codec.decode(file);
  } catch (error) {
    return { kind: 'keep', reason: 'undecodable', detail: detailOf(error) };
  }
  try {
    const metadata = hasExif(new Uint8Array(await file.slice(0, EXIF_SCAN_BYTES).arrayBuffer()));
    if (!metadata && Math.max(photo.width, photo.height) <= MAX_EDGE_PX && file.size <= KEEP_BYTES)
      return { kind: 'keep', reason: 'small' };
    const size = fitWithin(photo.width, photo.height);
    const jpeg = await codec.encodeJpeg(photo, size.width, size.height);
    if (!metadata && jpeg.size >= file.size) return { kind: 'keep', reason: 'not smaller' };
    return { kind: 'shrunk', bytes: new Uint8Array(await jpeg.arrayBuffer()) };
  } catch (error) {
    return { kind: 'keep', reason: 'failed', detail: detailOf(error) };
  } finally {
    photo.close();
  }
}

/** Decodes with createImageBitmap, which turns the photo upright by its EXIF orientation. */
export async function decodeBitmap(file: Blob): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  photo: DecodedPhoto,
  width: number,
  height: number,
): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo.source, 0, 0, width, height);
}
