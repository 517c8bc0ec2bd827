import { describe, expect, it } from 'vitest';
import { FileStore } from '../../../devhost/src/file_store';

describe('FileStore', () => {
  it('keeps photos under numbered camera paths with the picked file extension', () => {
    const store = new FileStore();
    const first = store.addPhoto('photo1.jpg', 'image/jpeg', new Uint8Array([1, 2, 3]));
    const second = store.addPhoto('Scan.PNG', 'image/png', new Uint8Array(10));
    const third = store.addPhoto('no-extension', 'image/jpeg', new Uint8Array(1));
    expect([first, second, third]).toEqual([
      '/storage/emulated/0/DCIM/IMG_0001.jpg',
      '/storage/emulated/0/DCIM/IMG_0002.png',
      '/storage/emulated/0/DCIM/IMG_0003.jpg',
    ]);
    expect(store.get(first)?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(store.size(second)).toBe(10);
  });

  it('answers null for a path it does not hold, also after deletion, and never reuses a number', () => {
    const store = new FileStore();
    const path = store.addPhoto('a.jpg', 'image/jpeg', new Uint8Array(4));
    expect(store.size('/storage/emulated/0/DCIM/IMG_9999.jpg')).toBeNull();
    store.delete(path);
    expect(store.size(path)).toBeNull();
    expect(store.addPhoto('b.jpg', 'image/jpeg', new Uint8Array(1))).toBe('/storage/emulated/0/DCIM/IMG_0002.jpg');
  });
});
