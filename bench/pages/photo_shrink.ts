import { shrinkPhoto } from '../../src/platform/image_shrink';

// The photo shrinker in a page of its own, under a policy that allows only same-origin workers.
// `?path=page` takes the worker away and `?path=image` createImageBitmap too, so that the page's
// own ways are driven as well. `window.photoShrink.run(kind)` makes a photo, shrinks it and
// describes both.

// The page's own checks decode with createImageBitmap even when the shrinker has none.
const decodeBitmap = createImageBitmap.bind(window);
const path = new URLSearchParams(location.search).get('path');
const scope = window as unknown as Record<string, unknown>;
if (path === 'page' || path === 'image') scope.Worker = undefined;
if (path === 'image') scope.createImageBitmap = undefined;

export type PhotoKind = 'camera' | 'small' | 'undecodable';

/** A stored photo's top-left corner is red: shown upright by EXIF orientation 6, it is top-right. */
const MARK = 'rgb(255,0,0)';

function jpegOf(width: number, height: number, quality: number): Promise<Uint8Array<ArrayBuffer>> {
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
  // Noise like a camera sensor's, so the JPEG is as large as a real photo.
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
  context.fillStyle = MARK;
  context.fillRect(0, 0, side, side);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
  );
}

/** The JPEG with an Exif segment holding only an orientation, right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/** The orientation in a JPEG's Exif segment; undefined when it has none. */
function orientationOf(jpeg: Uint8Array): number | undefined {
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

async function inputOf(kind: PhotoKind): Promise<File> {
  if (kind === 'camera') return new File([withOrientation(await jpegOf(4000, 3000, 0.95), 6)], 'IMG_0001.JPG', { type: 'image/jpeg' });
  if (kind === 'small') return new File([await jpegOf(800, 600, 0.8)], 'IMG_0002.jpg', { type: 'image/jpeg' });
  const bytes = new Uint8Array(900 * 1024).map((_, i) => (i * 31) & 0xff);
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
  return new File([bytes], 'IMG_0003.HEIC', { type: 'image/heic' });
}

const rgb = (data: Uint8ClampedArray) => `rgb(${data[0]},${data[1]},${data[2]})`;

/** The colour at the middle of each corner's marker-sized square of a decoded JPEG. */
async function describeJpeg(bytes: Uint8Array): Promise<{ width: number; height: number; topLeft: string; topRight: string }> {
  const bitmap = await decodeBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const inset = Math.round(Math.min(width, height) / 16);
  const near = (data: Uint8ClampedArray) => {
    const [r = 0, g = 0, b = 0] = data;
    return r > 200 && g < 60 && b < 60 ? MARK : rgb(data);
  };
  return {
    width,
    height,
    topLeft: near(context.getImageData(inset, inset, 1, 1).data),
    topRight: near(context.getImageData(width - inset, inset, 1, 1).data),
  };
}

const inputs = new Map<PhotoKind, Promise<File>>();

async function run(kind: PhotoKind) {
  let input = inputs.get(kind);
  if (input === undefined) {
    input = inputOf(kind);
    inputs.set(kind, input);
  }
  const file = await input;
  const original = new Uint8Array(await file.arrayBuffer());
  // The longest gap between frames while the photo is shrunk: how long the page was unresponsive.
  let longestFrameMs = 0;
  let last = performance.now();
  let frames = true;
  const tick = (now: number) => {
    longestFrameMs = Math.max(longestFrameMs, now - last);
    last = now;
    if (frames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = performance.now();
  const photo = await shrinkPhoto(file);
  const ms = performance.now() - start;
  frames = false;
  const identical = photo.bytes.length === original.length && photo.bytes.every((b, i) => b === original[i]);
  return {
    ms,
    longestFrameMs,
    input: { bytes: original.length, name: file.name, orientation: orientationOf(original) },
    output: {
      bytes: photo.bytes.length,
      name: photo.name,
      type: photo.type,
      shrunk: photo.shrunk,
      identical,
      orientation: orientationOf(photo.bytes),
      ...(photo.shrunk ? await describeJpeg(photo.bytes) : {}),
    },
    original: kind === 'camera' ? await describeJpeg(original) : undefined,
  };
}

export type ShrinkRun = Awaited<ReturnType<typeof run>>;

scope.photoShrink = { run };
