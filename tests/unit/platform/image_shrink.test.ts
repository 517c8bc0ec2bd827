import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhotoShrinker, jpegName, type ShrinkWorker, type ShrunkPhoto } from '../../../src/platform/image_shrink';
import {
  fitWithin,
  shrinkWith,
  type DecodedPhoto,
  type PhotoCodec,
  type ShrinkOutcome,
  type ShrinkReply,
  type ShrinkRequest,
} from '../../../src/platform/image_shrink_core';

describe('shrinkWith', () => {
  const MB = 1024 * 1024;
  const file = (bytes: number) => new Blob([new Uint8Array(bytes)]);
  function codec(width: number, height: number, jpegBytes = 300 * 1024, fail?: 'decode' | 'encode') {
    const photo: DecodedPhoto = { source: {} as CanvasImageSource, width, height, close: vi.fn() };
    const encodeJpeg = vi.fn((_p: DecodedPhoto, _w: number, _h: number) =>
      fail === 'encode'
        ? Promise.reject(new Error('no memory'))
        : Promise.resolve(new Blob([new Uint8Array(jpegBytes)])),
    );
    const c: PhotoCodec = {
      decode: () => (fail === 'decode' ? Promise.reject(new Error('bad image')) : Promise.resolve(photo)),
      encodeJpeg,
    };
    return { c, photo, encodeJpeg };
  }

  it.each([
    ['a camera photo is scaled to a long edge of 1600', 4000, 3000, 6 * MB, { kind: 'shrunk' }, [1600, 1200]],
    ['a portrait one too', 3000, 4000, 6 * MB, { kind: 'shrunk' }, [1200, 1600]],
    ['a heavy photo within the edge keeps its size', 1200, 900, 2 * MB, { kind: 'shrunk' }, [1200, 900]],
    ['a small photo is kept', 1600, 1200, 600 * 1024, { kind: 'keep', reason: 'small' }, undefined],
    [
      'a large picture of few bytes is still scaled',
      1601,
      100,
      100 * 1024,
      { kind: 'keep', reason: 'not smaller' },
      [1600, 100],
    ],
  ])('%s', async (_case, width, height, bytes, outcome, drawn) => {
    const { c, photo, encodeJpeg } = codec(width, height);
    expect(await shrinkWith(c, file(bytes))).toMatchObject(outcome);
    expect(encodeJpeg.mock.calls.map(([, w, h]) => [w, h])).toEqual(drawn ? [drawn] : []);
    expect(photo.close).toHaveBeenCalledOnce();
  });

  it.each([
    ['decode', { kind: 'keep', reason: 'undecodable', detail: 'Error: bad image' }],
    ['encode', { kind: 'keep', reason: 'failed', detail: 'Error: no memory' }],
  ] as const)('a failed %s keeps the photo', async (fail, outcome) => {
    const { c, photo } = codec(4000, 3000, 0, fail);
    expect(await shrinkWith(c, file(6 * MB))).toEqual(outcome);
    expect(photo.close).toHaveBeenCalledTimes(fail === 'decode' ? 0 : 1);
  });

  // A JPEG's first segments: APP0 (JFIF), then APP1 with the given header, then the image data.
  const jpeg = (app1: string, size: number) => {
    const app1Bytes = [...new TextEncoder().encode(app1)];
    const head = [
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      4,
      0,
      0,
      0xff,
      0xff,
      0xe1,
      0,
      app1Bytes.length + 2,
      ...app1Bytes,
      0xff,
      0xda,
    ];
    const bytes = new Uint8Array(size);
    bytes.set(head);
    return new Blob([bytes]);
  };

  it.each([
    ['a small photo with EXIF data', 800, 600, 'Exif\0\0II*', 100 * 1024, [800, 600]],
    ['a photo with EXIF data that re-encodes larger', 1200, 900, 'Exif\0\0MM', 100 * 1024, [1200, 900]],
  ])('%s is re-encoded, so its location never goes out', async (_case, width, height, app1, jpegBytes, drawn) => {
    const { c, encodeJpeg } = codec(width, height, jpegBytes);
    expect(await shrinkWith(c, jpeg(app1, 50 * 1024))).toMatchObject({ kind: 'shrunk' });
    expect(encodeJpeg.mock.calls.map(([, w, h]) => [w, h])).toEqual([drawn]);
  });

  it('a small photo with other metadata segments is kept', async () => {
    const { c, encodeJpeg } = codec(800, 600);
    expect(await shrinkWith(c, jpeg('http://ns.adobe.com/xap/1.0/\0', 50 * 1024))).toEqual({
      kind: 'keep',
      reason: 'small',
    });
    expect(encodeJpeg).not.toHaveBeenCalled();
  });

  it('never scales up and keeps at least one pixel', () => {
    expect(fitWithin(800, 600)).toEqual({ width: 800, height: 600 });
    expect(fitWithin(100_000, 10)).toEqual({ width: 1600, height: 1 });
  });
});

it.each([
  ['IMG_1.HEIC', 'IMG_1.jpg'],
  ['a.b.png', 'a.b.jpg'],
  ['scan', 'scan.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['', 'photo.jpg'],
  [undefined, 'photo.jpg'],
])('the name of a re-encoded %s is %s', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});

class FakeWorker implements ShrinkWorker {
  onmessage: ShrinkWorker['onmessage'] = null;
  onerror: ShrinkWorker['onerror'] = null;
  requests: ShrinkRequest[] = [];
  terminate = vi.fn();
  postMessage(request: ShrinkRequest): void {
    this.requests.push(request);
  }
  reply(id: number, outcome: ShrinkReply['outcome']): void {
    this.onmessage?.call(this as unknown as Worker, { data: { id, outcome } } as MessageEvent);
  }
  fail(): void {
    this.onerror?.call(this as unknown as Worker, { message: '', preventDefault: () => {} } as ErrorEvent);
  }
}

describe('createPhotoShrinker', () => {
  const shrunk: ShrinkOutcome = { kind: 'shrunk', bytes: Uint8Array.of(1, 2) };
  let workers: FakeWorker[];
  let onPage: ReturnType<typeof vi.fn<(file: Blob) => Promise<ShrinkOutcome>>>;
  const photo = (name: string) => Object.assign(new Blob([Uint8Array.of(9, 9, 9)], { type: 'image/png' }), { name });
  const make = (
    startWorker = () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  ) => createPhotoShrinker({ startWorker, onPage, stuckAfterMs: 1000 });

  beforeEach(() => {
    workers = [];
    onPage = vi.fn(() => Promise.resolve(shrunk));
    vi.useFakeTimers();
  });
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('starts one worker on the first photo, reuses it and matches replies to photos', async () => {
    const shrink = make();
    expect(workers).toHaveLength(0);
    const first = shrink(photo('a.png'));
    const second = shrink(photo('b.png'));
    const [worker] = workers;
    expect(workers).toHaveLength(1);
    worker!.reply(worker!.requests[1]!.id, { kind: 'keep', reason: 'small' });
    worker!.reply(worker!.requests[0]!.id, shrunk);
    expect(await first).toEqual({ bytes: Uint8Array.of(1, 2), name: 'a.jpg', type: 'image/jpeg', shrunk: true });
    expect(await second).toEqual({ bytes: Uint8Array.of(9, 9, 9), name: 'b.png', type: 'image/png', shrunk: false });
    const third = shrink(photo('c.png'));
    expect(workers).toHaveLength(1);
    worker!.reply(worker!.requests[2]!.id, shrunk);
    await third;
    expect(onPage).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be started', (w: FakeWorker) => w, true],
    ['fails to load', (w: FakeWorker) => w.fail(), false],
    ['cannot draw', (w: FakeWorker) => w.reply(w.requests[0]!.id, { kind: 'unsupported' }), false],
  ] as const)('a worker that %s hands every photo to the page, now and later', async (_case, breakIt, throws) => {
    const shrink = make(
      throws
        ? () => {
            throw new TypeError('Worker is not a constructor');
          }
        : undefined,
    );
    const pending = [shrink(photo('a.png')), shrink(photo('b.png'))];
    if (!throws) breakIt(workers[0]!);
    const results = await Promise.all([...pending, shrink(photo('c.png'))]);
    expect(results.map((r) => r.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(onPage).toHaveBeenCalledTimes(3);
    expect(workers.length).toBeLessThanOrEqual(1);
    workers.forEach((w) => expect(w.terminate).toHaveBeenCalledOnce());
  });

  it.each([
    ['the first photo', 0],
    ['a photo after an answered one', 1],
  ])('settles %s of a worker that never answers, unchanged, after the stuck time', async (_case, before) => {
    const shrink = make();
    for (let i = 1; i <= before; i++) {
      const answered = shrink(photo(`${i}.png`));
      workers[0]!.reply(i, shrunk);
      await answered;
    }
    let settled: ShrunkPhoto | undefined;
    void shrink(photo('stuck.png')).then((result) => (settled = result));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ bytes: Uint8Array.of(9, 9, 9), name: 'stuck.png', type: 'image/png', shrunk: false });
    expect(workers[0]!.terminate).toHaveBeenCalledOnce();
  });

  it('does not put off the end of a stuck worker when more photos come', async () => {
    const shrink = make();
    const first = shrink(photo('a.png'));
    await vi.advanceTimersByTimeAsync(900);
    const second = shrink(photo('b.png'));
    await vi.advanceTimersByTimeAsync(100);
    expect((await Promise.all([first, second])).map((result) => result.shrunk)).toEqual([false, false]);
    expect(workers[0]!.terminate).toHaveBeenCalledOnce();
  });

  it('ends a worker that stops answering, keeps its photos and starts a new one for the next', async () => {
    const shrink = make();
    const first = shrink(photo('a.png'));
    await vi.advanceTimersByTimeAsync(600);
    workers[0]!.reply(1, shrunk);
    await first;
    // Each answer restarts the watch: a queue of slow photos is not taken as stuck.
    const queued = [shrink(photo('b.png')), shrink(photo('c.png'))];
    await vi.advanceTimersByTimeAsync(900);
    workers[0]!.reply(2, shrunk);
    await vi.advanceTimersByTimeAsync(1000);
    const [b, c] = await Promise.all(queued);
    expect([b?.shrunk, c?.shrunk]).toEqual([true, false]);
    expect(c?.bytes).toEqual(Uint8Array.of(9, 9, 9));
    expect(workers[0]!.terminate).toHaveBeenCalledOnce();
    const next = shrink(photo('d.png'));
    expect(workers).toHaveLength(2);
    workers[1]!.reply(workers[1]!.requests[0]!.id, shrunk);
    expect((await next).shrunk).toBe(true);
    workers[0]!.reply(3, shrunk);
    expect(onPage).not.toHaveBeenCalled();
  });
});
