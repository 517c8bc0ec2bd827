import { shrinkPhoto } from '../../src/platform/image_shrink';
import { CAMERA_MARK as MARK, jpegOrientation as orientationOf, makeCameraPhoto } from '../../tools/camera_photo';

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

async function inputOf(kind: PhotoKind): Promise<File> {
  if (kind === 'camera') {
    return new File(
      [await makeCameraPhoto({ width: 4000, height: 3000, quality: 0.95, orientation: 6 })],
      'IMG_0001.JPG',
      { type: 'image/jpeg' },
    );
  }
  if (kind === 'small')
    return new File([await makeCameraPhoto({ width: 800, height: 600, quality: 0.8 })], 'IMG_0002.jpg', {
      type: 'image/jpeg',
    });
  const bytes = new Uint8Array(900 * 1024).map((_, i) => (i * 31) & 0xff);
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
  return new File([bytes], 'IMG_0003.HEIC', { type: 'image/heic' });
}

const rgb = (data: Uint8ClampedArray) => `rgb(${data[0]},${data[1]},${data[2]})`;

/** The colour at the middle of each corner's marker-sized square of a decoded JPEG. */
async function describeJpeg(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; topLeft: string; topRight: string }> {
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
