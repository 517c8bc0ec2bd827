import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

const COMMIT = '/tolvanapp/gift-report-commit';
const UPDATE = '/tolvanapp/replenish/update';
const key = (value: string) => ({ 'idempotency-key': `"${value}"` });

interface StockLine {
  id: number;
  giftId: number;
  inventory: number;
}

const stock = async (): Promise<StockLine[]> => {
  const reply = await t.post<{ list: { giftDataList: StockLine[] }[] }>('/tolvanapp/gift-report-detail', {
    activityId: 1003,
    storeId: 'S001',
    isHis: 0,
  });
  return (reply.result?.list ?? []).flatMap((p) => p.giftDataList);
};

const reportCount = (): number =>
  (
    t.backend.db.prepare('SELECT COUNT(*) AS n FROM gift_report').get() as {
      n: number;
    }
  ).n;

/** A report on the activity without questionnaire: `sendNum` of its first gift line. */
const commitOf = (line: StockLine, sendNum: number, userId = 'U001') => ({
  userId,
  activityId: 1003,
  storeId: 'S001',
  giftNumInfos: [
    {
      storeGoodsGiftId: line.id,
      storeId: 'S001',
      sendNum,
      giftId: line.giftId,
    },
  ],
  feedBackDetailString: [],
  questionListId: null,
});

describe('keyed gift report commits', () => {
  it('stores one report and takes the stock once however often the same submission arrives', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    const first = await t.post<{ reportId: number }>(COMMIT, commitOf(line, 2), key('c-1'));
    const again = await t.post<{ reportId: number }>(COMMIT, commitOf(line, 2), key('c-1'));
    expect(first.code).toBe('0');
    expect(again).toEqual(first);
    expect(reportCount()).toBe(before + 1);
    expect((await stock())[0]?.inventory).toBe(line.inventory - 2);
  });

  it('refuses the key again with another body, and takes it anew from another user', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    expect((await t.post(COMMIT, commitOf(line, 1), key('c-2'))).code).toBe('0');
    expect(await t.post(COMMIT, commitOf(line, 3), key('c-2'))).toEqual({
      code: '422',
      msg: '重复的提交标识',
    });
    expect((await t.post(COMMIT, commitOf(line, 1, 'U002'), key('c-2'))).code).toBe('0');
    expect(reportCount()).toBe(before + 2);
    expect((await stock())[0]?.inventory).toBe(line.inventory - 2);
  });

  it('keeps no answer for a refusal: the same key is taken anew, with the same body or another', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    const tooMany = commitOf(line, line.inventory + 1);
    expect((await t.post(COMMIT, tooMany, key('c-3'))).code).toBe('409');
    t.backend.db.prepare('UPDATE store_gift_stock SET inventory = inventory + 10 WHERE id = ?').run(line.id);
    expect((await t.post(COMMIT, tooMany, key('c-3'))).code).toBe('0');

    expect((await t.post(COMMIT, commitOf(line, 0), key('c-4'))).code).toBe('400');
    expect((await t.post(COMMIT, commitOf(line, 1), key('c-4'))).code).toBe('0');
    expect(reportCount()).toBe(before + 2);
  });

  it('keeps no answer for a fault of the server: the next try with the key writes once', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    t.backend.db.exec(
      "CREATE TRIGGER disk_full BEFORE INSERT ON gift_report BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await t.post(COMMIT, commitOf(line, 2), key('c-5'))).toEqual({ code: '500', msg: '服务器内部错误' });
    t.backend.db.exec('DROP TRIGGER disk_full');
    const retried = await t.post(COMMIT, commitOf(line, 2), key('c-5'));
    expect(retried.code).toBe('0');
    expect(await t.post(COMMIT, commitOf(line, 2), key('c-5'))).toEqual(retried);
    expect(reportCount()).toBe(before + 1);
    expect((await stock())[0]?.inventory).toBe(line.inventory - 2);
  });

  it('keeps every key of the last day while other keys are written, and forgets older ones', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    const first = await t.post(COMMIT, commitOf(line, 1), key('c-6'));
    await t.post(COMMIT, commitOf(line, 1), key('c-7'));
    expect(await t.post(COMMIT, commitOf(line, 1), key('c-6'))).toEqual(first);
    expect(reportCount()).toBe(before + 2);

    t.backend.db.prepare('UPDATE idempotency_key SET created_at = created_at - ?').run(24 * 3600 * 1000 + 1);
    expect((await t.post(COMMIT, commitOf(line, 1), key('c-6'))).code).toBe('0');
    expect(reportCount()).toBe(before + 3);
    expect(t.backend.db.prepare('SELECT key FROM idempotency_key').all()).toEqual([{ key: 'c-6' }]);
  });

  it('behaves as before without the header: each submission is a report of its own', async () => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    await t.post(COMMIT, commitOf(line, 1));
    await t.post(COMMIT, commitOf(line, 1));
    expect(reportCount()).toBe(before + 2);
    expect(t.backend.db.prepare('SELECT COUNT(*) AS n FROM idempotency_key').get()).toEqual({ n: 0 });
  });

  it.each([
    ['an empty key', '""'],
    ['a key with a line break escape of its own', '"a\\nb"'],
    ['a list of keys', '"a", "b"'],
    ['an overlong key', `"${'k'.repeat(256)}"`],
  ])('refuses %s without acting', async (_name, header) => {
    const [line] = (await stock()) as [StockLine];
    const before = reportCount();
    const reply = await t.post(COMMIT, commitOf(line, 1), {
      'idempotency-key': header,
    });
    expect(reply).toEqual({ code: '400', msg: '提交标识格式不正确' });
    expect(reportCount()).toBe(before);
  });
});

describe('keyed replenishment updates', () => {
  it('saves once: the replayed update neither reports again nor undoes a later withdrawal', async () => {
    const activities = (await t.get<{ id: number }[]>('/activity/un-report/list?storeId=S001')).result ?? [];
    const activityId = activities[0]?.id;
    const lines =
      (
        await t.post<{ id: number }[]>('/tolvanapp/replenish/list', {
          activityId,
          storeId: 'S001',
          type: 1,
        })
      ).result ?? [];
    const photo = await t.uploadPhoto();
    const body = {
      userId: 'U001',
      list: lines.map((l, i) => ({
        id: l.id,
        number: i === 0 ? '5' : '',
        photos: i === 0 ? photo : '',
      })),
    };
    const total = async () =>
      (
        await t.post<{ total: number; list: { id: number }[] }>('/tolvanapp/giftdeliver/list', {
          pageSize: 20,
          pageNo: 1,
          userId: 'U001',
        })
      ).result;

    expect((await t.post(UPDATE, body, key('r-1'))).code).toBe('0');
    const saved = await total();
    const seq = () => t.backend.db.prepare('SELECT MAX(report_seq) AS s FROM delivery').get();
    const seqAfterFirst = seq();
    expect((await t.post(UPDATE, body, key('r-1'))).code).toBe('0');
    expect(seq()).toEqual(seqAfterFirst);
    expect((await total())?.total).toBe(saved?.total);

    expect(
      (
        await t.post('/tolvanapp/replenish/del', {
          id: saved?.list[0]?.id,
          userId: 'U001',
        })
      ).code,
    ).toBe('0');
    expect((await t.post(UPDATE, body, key('r-1'))).code).toBe('0');
    expect((await total())?.total).toBe((saved?.total ?? 0) - 1);
    expect(activities.map((a) => a.id)).toContain(activityId);
    const pending = (await t.get<{ id: number }[]>('/activity/un-report/list?storeId=S001')).result ?? [];
    expect(pending.map((a) => a.id)).toContain(activityId);
  });
});
