import { afterEach, beforeEach, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './server';

let t: TestBackend;
beforeEach(async () => {
  t = await startBackend();
});
afterEach(async () => {
  await t.close();
});

// Activity 1001 is S001's gift activity; deliveries of 1503 went to S001 and S002; record 8001 is S001's.
it.each([
  [
    'the form of an activity it does not take part in',
    '/tolvanapp/gift-report-detail',
    { activityId: 1001, storeId: 'S002', isHis: 0 },
    '本门店未参加该活动',
  ],
  [
    'a report made earlier in an activity it does not take part in',
    '/tolvanapp/gift-report-detail',
    { activityId: 1001, storeId: 'S002', isHis: 1, reportId: 9003 },
    '本门店未参加该活动',
  ],
  [
    'a gift report on an activity it does not take part in',
    '/tolvanapp/gift-report-commit',
    {
      userId: 'U002',
      activityId: 1001,
      storeId: 'S002',
      giftNumInfos: [{ storeGoodsGiftId: 50001, storeId: 'S002', sendNum: 1, giftId: 3001 }],
      feedBackDetailString: [],
      questionListId: 501,
    },
    '本门店未参加该活动',
  ],
  [
    'a gift report of another store, in an activity both take part in',
    '/tolvanapp/gift-report-detail',
    { activityId: 1001, storeId: 'S002', isHis: 1, reportId: 9003 },
    '提报记录不存在',
    () => t.backend.db.prepare("INSERT INTO activity_store VALUES (1001, 'S002')").run(),
  ],
  [
    'the lines of a delivery it never had',
    '/tolvanapp/replenish/list',
    { activityId: 1503, storeId: 'S003', type: 1 },
    '该活动在本门店没有待提报的发货记录',
  ],
  [
    "another store's replenishment record",
    '/tolvanapp/replenish/list',
    { storeId: 'S003', id: 8001, type: 2 },
    '进货记录不存在',
  ],
])('a store cannot read or report on %s', async (_name, path, body, msg, setup?) => {
  setup?.();
  const stock = () => t.backend.db.prepare('SELECT SUM(inventory) AS n FROM store_gift_stock').get();
  const before = stock();
  expect(await t.post(path, body)).toEqual({ code: '404', msg });
  expect(stock()).toEqual(before);
});
