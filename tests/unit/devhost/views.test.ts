import { describe, expect, it } from 'vitest';
import { applyViewOp, creationActivity, ViewOpError } from '../../../devhost/src/views';
import { bytes } from '../codec/hex';

const create = (id: number, viewType: string) =>
  new Map<string, unknown>([
    ['op', 'create'],
    ['id', id],
    ['viewType', viewType],
    ['params', bytes('0d00')],
    ['direction', 'ltr'],
  ]);

describe('sfa/views in the development host', () => {
  it('keeps the view made first when a second create comes for its id', () => {
    const views = applyViewOp(applyViewOp([], create(1, 'ReportView')), create(2, 'ReportView'));
    expect(() => applyViewOp(views, create(1, 'OtherView'))).toThrow(new ViewOpError('view 1 exists already'));
    expect(views.map((view) => [view.id, view.viewType])).toEqual([
      [1, 'ReportView'],
      [2, 'ReportView'],
    ]);
  });

  // "activityId" as a string of 10 bytes is 07 0a 61637469766974794964
  it.each([
    ['an empty map (an older module)', '0d00', null],
    ['an int32 id', '0d01 070a61637469766974794964 03e9030000', 1001],
    ['an int64 id past 2^53', '0d01 070a61637469766974794964 040100000000002000', 9007199254740993n],
    ['a null id', '0d01 070a61637469766974794964 00', null],
  ])('reads the activity of the creation params: %s', (_case, params, activityId) => {
    expect(creationActivity(bytes(params))).toBe(activityId);
  });

  it.each([
    ['not bytes', new Map()],
    ['bytes that do not decode', bytes('0d01 07')],
    ['a list', bytes('0c00')],
    ['an id as text', bytes('0d01 070a61637469766974794964 0704 31303031')],
    ['an id with a fraction', bytes('0d01 070a61637469766974794964 06 00 000000000000f83f')],
  ])('refuses creation params that are %s', (_case, params) => {
    expect(() => creationActivity(params)).toThrow(ViewOpError);
  });
});
