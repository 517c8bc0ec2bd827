import { debugLog } from './log';
import {
  decodeBitmap,
  JPEG_QUALITY,
  paint,
  shrinkWith,
  type DecodedPhoto,
  type PhotoCodec,
  type ShrinkOutcome,
  type ShrinkReply,
  type ShrinkRequest,
} from './image_shrink_core';

// Photos are shrunk before upload: long edge at most 1600 px, JPEG at quality 0.8, turned upright
// by their EXIF orientation (the output carries no metadata, so no location either). Small photos
// without EXIF data and photos the WebView cannot decode go out as they are. The work runs in a module worker (a same-origin script, so a
// `worker-src 'self'` policy allows it); without one it runs on the page.

/** A photo ready to upload. */
export interface ShrunkPhoto {
  bytes: Uint8Array;
  /** The picked file's name; with a .jpg extension when re-encoded. */
  name: string;
  /** The MIME type of `bytes`: image/jpeg when re-encoded, else the file's own (may be ""). */
  type: string;
  shrunk: boolean;
}

/** A picked photo: a File, or a Blob that may carry a name. */
export type PhotoFile = Blob & { name?: string };

/** The part of a Worker the shrinker uses. */
export type ShrinkWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

export interface ShrinkerParts {
  /** Starts the worker; throwing means there is none, and photos are shrunk on the page. */
  startWorker(): ShrinkWorker;
  /** Shrinks on the page. */
  onPage(file: Blob): Promise<ShrinkOutcome>;
  /** A worker that answers nothing for this long is taken as stuck: its photos go out unchanged. */
  stuckAfterMs: number;
}

/** "IMG_1.HEIC" → "IMG_1.jpg"; a file without a name becomes "photo.jpg". */
export function jpegName(name: string | undefined): string {
  const base = name === undefined || name === '' ? 'photo' : name;
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

interface Job {
  file: Blob;
  settle: (outcome: ShrinkOutcome) => void;
}

/**
 * A shrinker that starts its worker on the first photo and keeps it for the next ones. Every photo
 * settles: a worker that fails to load or lacks what it needs hands its photos to the page, and a
 * stuck one is ended with its photos unchanged.
 */
export function createPhotoShrinker(parts: ShrinkerParts): (file: PhotoFile) => Promise<ShrunkPhoto> {
  let worker: ShrinkWorker | undefined;
  let noWorker = false;
  let nextId = 1;
  const jobs = new Map<number, Job>();
  let watchdog: ReturnType<typeof setTimeout> | undefined;

  function watch(): void {
    clearTimeout(watchdog);
    watchdog = jobs.size > 0 ? setTimeout(stuck, parts.stuckAfterMs) : undefined;
  }

  function stopWorker(): Job[] {
    worker?.terminate();
    worker = undefined;
    const left = [...jobs.values()];
    jobs.clear();
    watch();
    return left;
  }

  function stuck(): void {
    debugLog(`photo shrinker: no answer within ${parts.stuckAfterMs} ms, worker ended`);
    for (const job of stopWorker()) job.settle({ kind: 'keep', reason: 'timed out' });
  }

  function toPage(job: Job): void {
    parts
      .onPage(job.file)
      .then(job.settle, (error: unknown) => job.settle({ kind: 'keep', reason: 'failed', detail: String(error) }));
  }

  function onReply({ id, outcome }: ShrinkReply): void {
    const job = jobs.get(id);
    if (job === undefined) return;
    jobs.delete(id);
    watch();
    if (outcome.kind !== 'unsupported') {
      job.settle(outcome);
      return;
    }
    debugLog('photo shrinker: the worker cannot draw, shrinking on the page');
    noWorker = true;
    for (const left of [job, ...stopWorker()]) toPage(left);
  }

  function started(): ShrinkWorker | undefined {
    if (worker !== undefined || noWorker) return worker;
    try {
      const started = parts.startWorker();
      started.onmessage = (event: MessageEvent<ShrinkReply>) => onReply(event.data);
      started.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        debugLog(`photo shrinker: worker failed (${event.message || 'not loaded'}), shrinking on the page`);
        noWorker = true;
        stopWorker().forEach(toPage);
      };
      worker = started;
    } catch (error) {
      debugLog(`photo shrinker: no worker (${String(error)}), shrinking on the page`);
      noWorker = true;
    }
    return worker;
  }

  function outcomeOf(file: Blob): Promise<ShrinkOutcome> {
    return new Promise((settle) => {
      const job: Job = { file, settle };
      const target = started();
      if (target === undefined) {
        toPage(job);
        return;
      }
      const id = nextId++;
      jobs.set(id, job);
      if (jobs.size === 1) watch();
      const request: ShrinkRequest = { id, file };
      target.postMessage(request);
    });
  }

  return async (file) => {
    const outcome = await outcomeOf(file);
    if (outcome.kind === 'shrunk')
      return { bytes: outcome.bytes, name: jpegName(file.name), type: 'image/jpeg', shrunk: true };
    if (outcome.reason !== 'small')
      debugLog(`photo kept as it is (${outcome.reason}${outcome.detail ? `: ${outcome.detail}` : ''})`);
    return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name ?? '', type: file.type, shrunk: false };
  };
}

/** Decodes with an <img>, for a WebView without createImageBitmap; it too applies EXIF orientation. */
async function decodeElement(file: Blob): Promise<DecodedPhoto> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } finally {
    URL.revokeObjectURL(url);
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => image.removeAttribute('src'),
  };
}

const pageCodec: PhotoCodec = {
  decode: (file) => (typeof createImageBitmap === 'function' ? decodeBitmap(file) : decodeElement(file)),
  encodeJpeg(photo, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return Promise.reject(new Error('no 2d context on a canvas'));
    paint(context, photo, width, height);
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => {
          // A zero-sized canvas lets the browser drop its pixels at once.
          canvas.width = 0;
          canvas.height = 0;
          if (blob === null) reject(new Error('the canvas gave no JPEG'));
          else resolve(blob);
        },
        'image/jpeg',
        JPEG_QUALITY,
      );
    });
  },
};

/**
 * Makes a picked photo ready to upload: shrunk and upright when it is large, else unchanged.
 * Rejects only when the picked file itself cannot be read.
 */
export const shrinkPhoto = createPhotoShrinker({
  startWorker: () => new Worker(new URL('./image_shrink.worker.ts', import.meta.url), { type: 'module' }),
  onPage: (file) => shrinkWith(pageCodec, file),
  stuckAfterMs: 20_000,
});
