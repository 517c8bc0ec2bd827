import { describe, expect, it } from 'vitest';
import { ReplenishModel, splitPhotos } from '../../../../src/model/replenish';
import { canAddPhoto } from '../../../../src/pages/replenish/line_rules';
import { ReplenishLineState } from '../../../../src/pages/replenish/line_state';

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

  it('never lets running uploads take a line past three photos, whatever order they end in', () => {
    const record = new ReplenishModel({ photos: 'p1' });
    const line = new ReplenishLineState(record);
    const first = line.beginUpload();
    const second = line.beginUpload();
    expect(line.beginUpload()).toBeUndefined();
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    line.endUpload(second!, 'p3');
    expect(line.beginUpload()).toBeUndefined();
    line.endUpload(first!, 'p2');
    expect(record.photos).toBe('p1;p3;p2');
    expect(line.getSnapshot().uploads).toEqual([]);
    expect(line.canAddPhoto()).toBe(false);
  });

  it('a failed upload gives its place back without touching the record', () => {
    const record = new ReplenishModel({ photos: 'p1;p2' });
    const line = new ReplenishLineState(record);
    const ticket = line.beginUpload();
    line.endUpload(ticket!);
    expect(record.photos).toBe('p1;p2');
    expect(line.canAddPhoto()).toBe(true);
  });
});
