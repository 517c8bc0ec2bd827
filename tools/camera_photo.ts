/** The colour of a made photo's top-left corner: shown upright by EXIF orientation 6, it is top-right. */
export const CAMERA_MARK = 'rgb(255,0,0)';

export interface CameraPhotoOptions {
  width: number;
  height: number;
  quality: number;
  /** An EXIF orientation to write into the JPEG; none when absent. */
  orientation?: number;
}

/**
 * A JPEG like a camera's, made on a canvas in the browser: a gradient with sensor-like noise (so it
 * is as large as a real photo) and a red top-left corner. Self-contained, so that a Playwright test
 * can hand it to `page.evaluate` as it is.
 */
export async function makeCameraPhoto({
  width,
  height,
  quality,
  orientation,
}: CameraPhotoOptions): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6');
  gradient.addColorStop(1, '#c84');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (Math.random() - 0.5) * 48;
    data[i] = data[i]! + n;
    data[i + 1] = data[i + 1]! + n;
    data[i + 2] = data[i + 2]! + (Math.random() - 0.5) * 48;
  }
  context.putImageData(pixels, 0, 0);
  const side = Math.round(Math.min(width, height) / 8);
  context.fillStyle = 'rgb(255,0,0)';
  context.fillRect(0, 0, side, side);
  const jpeg = await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('no JPEG'));
        else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      quality,
    ),
  );
  if (orientation === undefined) return jpeg;
  // An Exif segment holding only the orientation, right after the start marker.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The orientation in a JPEG's Exif segment; undefined when it has none. */
export function jpegOrientation(jpeg: Uint8Array): number | undefined {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && String.fromCharCode(...jpeg.subarray(at + 4, at + 8)) === 'Exif') {
      const tiff = at + 10;
      const little = jpeg[tiff] === 0x49;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      for (let i = 0; i < view.getUint16(ifd, little); i++) {
        const entry = ifd + 2 + i * 12;
        if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
      }
    }
    at += 2 + length;
  }
  return undefined;
}
