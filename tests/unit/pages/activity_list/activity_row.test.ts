import { describe, expect, it } from 'vitest';
import { ActivityModel } from '../../../../src/model/activity';
import { activityTitle, timeRange, matchSelection } from '../../../../src/pages/activity_list/activity_row';

describe('activity rows', () => {
  it.each([
    ['2023-05-01 08:00:00', '2023-05-31 23:59:59', '2023-05-01 ~ 2023-05-31'],
    ['2023-05-01', '2023-05-31', '2023-05-01 ~ 2023-05-31'],
    ['2023-5-1', undefined, '2023-5-1 ~ '],
    [undefined, undefined, ''],
  ])('time range of %s and %s is "%s"', (starttime, endtime, range) => {
    expect(timeRange(new ActivityModel({ starttime, endtime }))).toBe(range);
  });

  it.each([
    [{ activityName: 'Promo A', deliveryDate: '2023-06-02 10:00:00' }, true, 'Promo A（2023-06-02日发货）'],
    [{ activityName: 'Promo A', deliveryDate: '2023-06-02 10:00:00' }, false, 'Promo A'],
    [{ activityName: 'Promo A' }, true, 'Promo A'],
    [{ deliveryDate: '2023-06-02' }, true, '（2023-06-02日发货）'],
    [{}, false, ''],
  ])('title of %o (delivery %s) is "%s"', (fields, withDelivery, title) => {
    expect(activityTitle(new ActivityModel(fields), withDelivery)).toBe(title);
  });

  it('keeps a choice across a refresh only while its activity is still listed', () => {
    const chosen = new ActivityModel({ id: 2, activityName: 'old' });
    const refreshed = [new ActivityModel({ id: 1 }), new ActivityModel({ id: 2, activityName: 'new' })];
    expect(matchSelection(chosen, refreshed)).toBe(refreshed[1]);
    expect(matchSelection(chosen, [new ActivityModel({ id: 3 })])).toBeUndefined();
    expect(matchSelection(new ActivityModel({ activityName: 'no id' }), [new ActivityModel({})])).toBeUndefined();
    expect(matchSelection(undefined, refreshed)).toBeUndefined();
  });
});
