import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

interface Page {
  pageSize: number;
  pageNo: number;
  total: number;
  list: { updaterByName: string; updaterTime: string; id: number }[];
}
interface Line {
  id: number;
  productName: string;
  number: string;
  statisticalUnit: string;
  updaterByName: string | null;
  photos: string;
}

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

const page = async (userId: string, pageNo: number): Promise<Page> => {
  const reply = await t.post<Page>('/tolvanapp/giftdeliver/list', { pageSize: 20, pageNo, userId });
  expect(reply.code).toBe('0');
  return reply.result as Page;
};

const unreported = async (): Promise<number[]> =>
  ((await t.get<{ id: number }[]>('/activity/un-report/list?storeId=S001')).result ?? []).map((a) => a.id);

const newLines = async (activityId: number): Promise<Line[]> => {
  const reply = await t.post<Line[]>('/tolvanapp/replenish/list', { activityId, storeId: 'S001', type: 1 });
  expect(reply.code).toBe('0');
  return reply.result as Line[];
};

describe('replenishment records', () => {
  it('pages the 25 records of U001 as 20 and 5, newest first, and none for U002', async () => {
    const first = await page('U001', 1);
    const second = await page('U001', 2);
    expect(first).toMatchObject({ pageSize: 20, pageNo: 1, total: 25 });
    expect([first.list.length, second.list.length]).toEqual([20, 5]);
    const times = [...first.list, ...second.list].map((r) => r.updaterTime);
    expect(new Set(times).size).toBe(25);
    expect(times).toEqual([...times].sort().reverse());
    expect(times.every((time) => time.startsWith('2026-'))).toBe(true);
    expect(first.list[0]?.updaterByName).toBe('张伟');
    expect(await page('U002', 1)).toMatchObject({ total: 0, list: [] });
  });

  it('opens a record with its quantities, units and photo URLs', async () => {
    const id = (await page('U001', 1)).list[0]?.id;
    const reply = await t.post<Line[]>('/tolvanapp/replenish/list', { storeId: 'S001', id, type: 2 });
    const lines = reply.result ?? [];
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.every((l) => /^\d+$/.test(l.number) && l.statisticalUnit !== '')).toBe(true);
    const photo = lines.flatMap((l) => l.photos.split(';')).find((p) => p !== '');
    expect(photo?.startsWith(`${t.base}/files/`)).toBe(true);
  });
});

describe('replenishment report', () => {
  it('leaves the un-reported list, comes first in the records, and returns there when deleted', async () => {
    const before = await unreported();
    expect(before.length).toBeGreaterThanOrEqual(3);
    const activityId = before[0] as number;
    const lines = await newLines(activityId);
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.every((l) => l.number === '' && l.photos === '')).toBe(true);

    const photo = await t.uploadPhoto();
    const sent = lines.map((l, i) => ({ ...l, number: i === 0 ? '12' : '', photos: i === 0 ? `${photo};` : null }));
    expect((await t.post('/tolvanapp/replenish/update', { userId: 'U001', list: sent })).code).toBe('0');

    expect(await unreported()).not.toContain(activityId);
    const records = await page('U001', 1);
    expect(records.total).toBe(26);
    const newest = records.list[0];
    expect(newest?.updaterByName).toBe('张伟');
    const saved = (await t.post<Line[]>('/tolvanapp/replenish/list', { storeId: 'S001', id: newest?.id, type: 2 }))
      .result;
    expect(saved?.map((l) => [l.number, l.photos])[0]).toEqual(['12', photo]);

    expect((await t.post('/tolvanapp/replenish/del', { id: newest?.id, userId: 'U001' })).code).toBe('0');
    const after = await page('U001', 1);
    expect(after.total).toBe(25);
    expect(after.list.map((r) => r.id)).not.toContain(newest?.id);
    expect(await unreported()).toContain(activityId);
  });

  it.each([
    ['a quantity with letters', (l: Line) => ({ ...l, number: '12a' })],
    ['a quantity sent as a number', (l: Line) => ({ ...l, number: 12 })],
    ['an unknown line', (l: Line) => ({ ...l, id: 987654 })],
    ['a line id sent as text', (l: Line) => ({ ...l, id: String(l.id) })],
    ['photos sent as a list', (l: Line) => ({ ...l, photos: ['x'] })],
  ])('refuses %s and keeps the delivery due', async (_name, change) => {
    const activityId = (await unreported())[0] as number;
    const [line] = await newLines(activityId);
    const reply = await t.post('/tolvanapp/replenish/update', { userId: 'U001', list: [change(line as Line)] });
    expect(reply.code).not.toBe('0');
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(await unreported()).toContain(activityId);
  });

  it('starts the next report afresh after a record is deleted', async () => {
    const activityId = (await unreported())[0] as number;
    const lines = await newLines(activityId);
    const photo = await t.uploadPhoto();
    const sent = lines.map((l) => ({ ...l, number: '7', photos: photo }));
    expect((await t.post('/tolvanapp/replenish/update', { userId: 'U001', list: sent })).code).toBe('0');
    const newest = (await page('U001', 1)).list[0]?.id;
    expect((await t.post('/tolvanapp/replenish/del', { id: newest, userId: 'U001' })).code).toBe('0');
    expect((await newLines(activityId)).map((l) => [l.number, l.photos, l.updaterByName])).toEqual(
      lines.map(() => ['', '', null]),
    );
  });

  it.each([
    ['no lines', async () => [], '没有可提交的进货明细'],
    ['one line twice', async (lines: Line[]) => [lines[0], lines[0]], '进货明细重复'],
    [
      'lines of two deliveries',
      async (lines: Line[]) => [lines[0], (await newLines((await unreported())[1] as number))[0]],
      '一次只能提交同一条发货记录的明细',
    ],
    [
      'more photos on a line than it takes',
      async (lines: Line[]) => [{ ...lines[0], photos: Array.from({ length: 11 }, () => 'x').join(';') }],
      '第1行的照片不能超过10张',
    ],
    ['more lines than any delivery has', async () => Array.from({ length: 501 }, () => ({})), '进货明细过多'],
  ])('refuses an update with %s and keeps the delivery due', async (_name, list, msg) => {
    const activityId = (await unreported())[0] as number;
    const reply = await t.post('/tolvanapp/replenish/update', {
      userId: 'U001',
      list: await list(await newLines(activityId)),
    });
    expect(reply.msg).toBe(msg);
    expect(await unreported()).toContain(activityId);
  });

  it("refuses to change another user's record, and to delete a delivery not reported yet", async () => {
    const ofU003 = (await page('U003', 1)).list[0]?.id;
    const lines = (await t.post<Line[]>('/tolvanapp/replenish/list', { storeId: 'S002', id: ofU003, type: 2 })).result;
    const changed = (lines ?? []).map((l) => ({ ...l, number: '1', photos: '' }));
    expect(await t.post('/tolvanapp/replenish/update', { userId: 'U001', list: changed })).toEqual({
      code: '403',
      msg: '该进货记录已由其他人提报',
    });
    const pending = t.backend.db.prepare('SELECT id FROM delivery WHERE reported = 0 LIMIT 1').get() as { id: number };
    expect(await t.post('/tolvanapp/replenish/del', { id: pending.id, userId: 'U001' })).toEqual({
      code: '404',
      msg: '进货记录不存在',
    });
  });

  it.each([
    ['lines of an unknown activity', { activityId: 4242, storeId: 'S001', type: 1 }, '404', '活动不存在'],
    ['a new report without an activity', { storeId: 'S001', type: 1 }, '400', '缺少参数activityId'],
    ['an unknown record', { storeId: 'S001', id: 4242, type: 2 }, '404', '进货记录不存在'],
    ['an unknown type', { storeId: 'S001', id: 8001, type: 3 }, '400', '参数type只能是1或2'],
    ['an unknown store', { activityId: 1503, storeId: 'S999', type: 1 }, '404', '门店不存在'],
  ])('refuses %s', async (_name, body, code, msg) => {
    expect(await t.post('/tolvanapp/replenish/list', body)).toEqual({ code, msg });
  });

  it('refuses to delete a record of another user, or with an id sent as text', async () => {
    const ofU003 = (await page('U003', 1)).list[0]?.id;
    expect((await t.post('/tolvanapp/replenish/del', { id: ofU003, userId: 'U001' })).code).toBe('403');
    expect((await t.post('/tolvanapp/replenish/del', { id: String(ofU003), userId: 'U003' })).code).toBe('400');
    expect((await page('U003', 1)).total).toBe(2);
  });

  it.each([
    [{ pageSize: '20', pageNo: 1, userId: 'U001' }, '400'],
    [{ pageSize: 20, pageNo: 0, userId: 'U001' }, '400'],
    [{ pageSize: 101, pageNo: 1, userId: 'U001' }, '400'],
    [{ pageSize: 20, pageNo: 1 }, '400'],
    [{ pageSize: 20, pageNo: 1, userId: 'U999' }, '404'],
  ])('refuses the record page %j', async (body, code) => {
    expect((await t.post('/tolvanapp/giftdeliver/list', body)).code).toBe(code);
  });
});
