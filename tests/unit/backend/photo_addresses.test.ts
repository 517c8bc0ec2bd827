import { afterEach, beforeEach, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

const count = (table: string): unknown => t.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();

/** A gift report on activity 1001 whose required photo answer holds `photo`. */
const giftReport = (photo: string) => ({
  userId: 'U001',
  activityId: 1001,
  storeId: 'S001',
  giftNumInfos: [{ storeGoodsGiftId: 50001, storeId: 'S001', sendNum: 1, giftId: 3001 }],
  feedBackDetailString: [
    { questionContent: '冰柜陈列排面数', questionId: '7001', answer: '6', imgs: null, necessary: true },
    { questionContent: '冰柜陈列照片', questionId: '7002', answer: null, imgs: [photo], necessary: true },
  ],
  questionListId: 501,
});

it.each([
  ["another server's address with a name this backend gave", (url: URL) => `http://sfa.example.com${url.pathname}`],
  ['another port of this host', (url: URL) => `http://127.0.0.1:1${url.pathname}`],
  ['https for this http backend', (url: URL) => `https://${url.host}${url.pathname}`],
  ['a name this backend never gave', (url: URL) => `${url.origin}/backend/files/${'a'.repeat(32)}.png`],
  ['a given name under another path', (url: URL) => `${url.origin}/other${url.pathname.slice('/backend'.length)}`],
  ['a given address with a query', (url: URL) => `${url.href}?v=2`],
  ['a given address with user info', (url: URL) => `http://rep@${url.host}${url.pathname}`],
])('refuses %s in gift report answers and on replenishment lines', async (_name, address) => {
  const photo = address(new URL(await t.uploadPhoto()));
  const reports = count('gift_report');
  expect(await t.post('/tolvanapp/gift-report-commit', giftReport(photo))).toEqual({
    code: '400',
    msg: 'feedBackDetailString[1]的照片不是本系统上传的图片，请重新上传',
  });
  expect(count('gift_report')).toEqual(reports);

  const lines = await t.post<{ id: number }[]>('/tolvanapp/replenish/list', {
    activityId: 1503,
    storeId: 'S001',
    type: 1,
  });
  const list = (lines.result ?? []).map((line, i) => ({ id: line.id, number: '1', photos: i === 0 ? photo : '' }));
  expect(await t.post('/tolvanapp/replenish/update', { userId: 'U001', list })).toEqual({
    code: '400',
    msg: '第1行的照片不是本系统上传的图片，请重新上传',
  });
  const due = await t.get<{ id: number }[]>('/activity/un-report/list?storeId=S001');
  expect(due.result?.map((a) => a.id)).toContain(1503);
});
