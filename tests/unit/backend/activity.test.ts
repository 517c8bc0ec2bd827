import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

const ids = async (path: string): Promise<number[]> =>
  ((await t.get<{ id: number }[]>(path)).result ?? []).map((row) => row.id);

describe('activity lists of a store', () => {
  it('offer the open gift activities by start, the reported ones newest report first, deliveries due newest first', async () => {
    // 1004 is closed; 1101 and 1201 belong to other stores
    expect(await ids('/activity/list?storeId=S001')).toEqual([1001, 1003, 1002]);
    expect(await ids('/activity/history/list?storeId=S001')).toEqual([1001, 1004]);
    const due = await t.get<unknown[]>('/activity/un-report/list?storeId=S001');
    expect(due.result?.map((row) => (row as { id: number }).id)).toEqual([1507, 1506, 1504, 1503]);
    expect(due.result?.[0]).toEqual({
      id: 1507,
      activityName: '元旦春节年货铺货计划',
      starttime: '2026-12-01 00:00:00',
      endtime: '2027-02-15 23:59:59',
      deliveryDate: '2026-12-16 10:00:00',
      deliveryDateTime: '2026-12-16 10:00:00',
    });
  });

  it('leave a deleted gift report out of the history, the report list and the read-only form', async () => {
    t.backend.db.prepare('UPDATE gift_report SET is_delete = 1 WHERE id = 9003').run();
    expect(await ids('/activity/history/list?storeId=S001')).toEqual([1004]);
    expect(await ids('/gift-report/list?activityId=1001')).toEqual([]);
    expect(await ids('/gift-report/list?activityId=1004')).toEqual([9002, 9001]);
    expect(
      await t.post('/tolvanapp/gift-report-detail', { activityId: 1001, storeId: 'S001', isHis: 1, reportId: 9003 }),
    ).toEqual({ code: '404', msg: '提报记录不存在' });
  });

  it.each([
    ['an unknown store', '/activity/list?storeId=S999', '门店不存在'],
    ['an unknown store in the history', '/activity/history/list?storeId=S999', '门店不存在'],
    ['an unknown store for deliveries', '/activity/un-report/list?storeId=S999', '门店不存在'],
    ['a store named twice', '/activity/list?storeId=S001&storeId=S002', '参数storeId只能出现一次'],
    ['a store id past the length limit', `/activity/list?storeId=${'S'.repeat(2001)}`, '参数storeId过长'],
    ['the reports of an unknown activity', '/gift-report/list?activityId=4242', '活动不存在'],
    ['an activity id with letters', '/gift-report/list?activityId=12abc', '参数activityId必须是整数'],
  ])('refuse %s', async (_name, path, msg) => {
    expect((await t.get(path)).msg).toBe(msg);
  });
});
