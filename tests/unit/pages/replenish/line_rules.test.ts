import { describe, expect, it } from 'vitest';
import { ReplenishModel, splitPhotos } from '../../../../src/model/replenish';
import { canAddPhoto } from '../../../../src/pages/replenish/line_rules';
import { ReplenishLineState } from '../../../../src/pages/replenish/line_state';

const photo = () => new File([new Uint8Array([0xff, 0xd8])], 'IMG_0001.jpg', { type: 'image/jpeg' });

describe('photo text of a line', () => {
  it.each([
    ['a;b;', ['a', 'b']],
    ['a;;b', ['a', 'b']],
    [';a', ['a']],
    ['', []],
    [undefined, []],
  ])('%j reads as %j', (text, photos) => {
    const line = new ReplenishLineState(new ReplenishModel({ photos: text }));
    expect(line.getSnapshot().photos).toEqual(photos);
    expect(splitPhotos(text)).toEqual(photos);
  });

  it('removing the middle photo keeps the others in order and frees the camera button', () => {
    const record = new ReplenishModel({ photos: 'u1;u2;u3' });
    const line = new ReplenishLineState(record);
    expect(line.canAddPhoto()).toBe(false);
    line.removePhoto('u2');
    expect(line.getSnapshot().photos).toEqual(['u1', 'u3']);
    expect(record.photos).toBe('u1;u3');
    expect(line.canAddPhoto()).toBe(true);
  });

  it('removes only the first of two equal addresses, and the only photo leaves the empty text', () => {
    const record = new ReplenishModel({ photos: 'x;x' });
    const line = new ReplenishLineState(record);
    line.removePhoto('x');
    expect(record.photos).toBe('x');
    line.removePhoto('x');
    expect(record.photos).toBe('');
    expect(line.getSnapshot().photos).toEqual([]);
  });

  it('a record left alone keeps its text as read, also when it was absent', () => {
    const record = new ReplenishModel({});
    const line = new ReplenishLineState(record);
    line.toggleExpanded();
    expect(record.photos).toBeUndefined();
  });
});

describe('photo limit with uploads running', () => {
  it.each([
    [0, 0, true],
    [2, 0, true],
    [2, 1, false],
    [1, 2, false],
    [3, 0, false],
  ])('%i held and %i running: may add = %s', (held, running, allowed) => {
    expect(canAddPhoto(held, running)).toBe(allowed);
  });

  it('never lets photos going up take a line past three, whatever order they end in', () => {
    const record = new ReplenishModel({ photos: 'p1' });
    const line = new ReplenishLineState(record);
    const first = line.beginUpload(photo());
    const second = line.beginUpload(photo());
    expect(line.beginUpload(photo())).toBeUndefined();
    line.endUpload(second!, { url: 'p3' });
    expect(line.beginUpload(photo())).toBeUndefined();
    line.endUpload(first!, { url: 'p2' });
    expect(record.photos).toBe('p1;p3;p2');
    expect(line.getSnapshot().pending).toEqual([]);
    expect(line.canAddPhoto()).toBe(false);
  });

  it('a failed photo keeps its place, with its reason, until it goes up again or is deleted', async () => {
    const record = new ReplenishModel({ photos: 'p1;p2' });
    const line = new ReplenishLineState(record);
    const picked = photo();
    const id = line.beginUpload(picked)!;
    line.endUpload(id, { failed: '网络不可用' });
    expect(record.photos).toBe('p1;p2');
    expect(line.getSnapshot().pending).toEqual([{ id, file: picked, failed: '网络不可用' }]);
    expect(line.canAddPhoto()).toBe(false);
    // A submission does not wait for it: it is not going up.
    await line.uploadsEnded();

    expect(line.retryUpload(id)?.file).toBe(picked);
    expect(line.retryUpload(id)).toBeUndefined();
    line.endUpload(id, { url: 'p3' });
    expect(record.photos).toBe('p1;p2;p3');

    const again = line.beginUpload(photo());
    expect(again).toBeUndefined();
    line.removePhoto('p3');
    const failed = line.beginUpload(photo())!;
    line.endUpload(failed, { failed: '请求超时' });
    line.removePending(failed);
    expect(line.canAddPhoto()).toBe(true);
    expect(record.photos).toBe('p1;p2');
  });
});
