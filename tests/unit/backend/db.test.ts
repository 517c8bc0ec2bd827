import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Queries, type NewGiftReport } from '../../../backend/db';
import { startBackend, type TestBackend } from './server';

let t: TestBackend;
let queries: Queries;
beforeEach(async () => {
  t = await startBackend();
  queries = new Queries(t.backend.db);
});
afterEach(async () => {
  await t.close();
});

const count = (table: string): number =>
  (t.backend.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A report on activity 1003 (no questionnaire) taking these quantities from its first stock lines. */
function report(...sendNums: number[]): NewGiftReport {
  const lines = queries.stockLines('S001', 1003);
  return {
    activityId: 1003,
    storeId: 'S001',
    userId: 'U001',
    questionnaireId: null,
    createTime: '2026-12-20 10:00:00',
    lines: sendNums.map((sendNum, i) => ({ stockId: lines[i]!.id, giftId: lines[i]!.gift_id, sendNum })),
    answers: [],
  };
}

describe('committing a gift report', () => {
  // The routes refuse a quantity above stock first; here the stock has gone down in between.
  it('undoes every line when one line is short of stock, and stores no report', () => {
    const stock = queries.stockLines('S001', 1003).map((line) => line.inventory);
    const stored = [count('gift_report'), count('gift_report_line')];
    const short = stock[1]! + 1;
    expect(queries.commitGiftReport(report(1, short))).toEqual({ ok: false, reason: 'stockShort' });
    expect(queries.stockLines('S001', 1003).map((line) => line.inventory)).toEqual(stock);
    expect([count('gift_report'), count('gift_report_line')]).toEqual(stored);
  });

  it('takes the whole stock of a line, down to none', () => {
    const [first] = queries.stockLines('S001', 1003);
    const committed = queries.commitGiftReport(report(first!.inventory));
    expect(committed.ok).toBe(true);
    expect(queries.stockLines('S001', 1003)[0]?.inventory).toBe(0);
    expect(queries.commitGiftReport(report(1))).toEqual({ ok: false, reason: 'stockShort' });
  });
});
