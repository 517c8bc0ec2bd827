import {
  decodeBitmap,
  JPEG_QUALITY,
  paint,
  shrinkWith,
  type PhotoCodec,
  type ShrinkReply,
  type ShrinkRequest,
} from './image_shrink_core';

// The photo shrinker's worker: one photo at a time, so that only one full-size bitmap is held.

const codec: PhotoCodec = {
  decode: decodeBitmap,
  async encodeJpeg(photo, width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context on an OffscreenCanvas');
    paint(context, photo, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  },
};

const supported = typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
let queue: Promise<void> = Promise.resolve();

async function answer({ id, file }: ShrinkRequest): Promise<void> {
  const outcome = supported ? await shrinkWith(codec, file) : ({ kind: 'unsupported' } as const);
  const reply: ShrinkReply = { id, outcome };
  self.postMessage(reply, { transfer: outcome.kind === 'shrunk' ? [outcome.bytes.buffer] : [] });
}

self.onmessage = (event: MessageEvent<ShrinkRequest>) => {
  // shrinkWith settles every photo; the catch only keeps the queue going after a failed reply.
  queue = queue.then(() => answer(event.data)).catch(() => undefined);
};
