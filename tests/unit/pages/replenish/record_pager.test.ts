import { describe, expect, it, vi } from 'vitest';
import { opened } from '../../../../src/actions/call';
import { failed, failureOf } from '../../../../src/actions/result';
import { Pagination, SfaResponse } from '../../../../src/model/common';
import { ReplenishDeliverModel } from '../../../../src/model/replenish';
import { ReplenishRecordPager, type FetchRecordPage } from '../../../../src/pages/replenish/record_pager';

type Reply = SfaResponse<Pagination<ReplenishDeliverModel>> | undefined;

function rows(from: number, count: number): ReplenishDeliverModel[] {
  return Array.from(
    { length: count },
    (_, i) => new ReplenishDeliverModel({ id: from + i, updaterByName: `u${from + i}` }),
  );
}

function page(pageNo: number, total: number, list: ReplenishDeliverModel[]): Reply {
  return new SfaResponse('0', 'ok', new Pagination(20, pageNo, total, list));
}

/** A backend of `total` records, twenty a page, whose answers the test can override in turn. */
function backend(total: number) {
  const asked: number[] = [];
  const overrides: (() => Promise<Reply>)[] = [];
  const reply = (pageNo: number, pageSize: number): Promise<Reply> => {
    const override = overrides.shift();
    if (override) return override();
    const from = (pageNo - 1) * pageSize;
    return Promise.resolve(page(pageNo, total, rows(from + 1, Math.max(0, Math.min(pageSize, total - from)))));
  };
  // As the replenishment actions hand on a reply: the envelope checked, a thrown error a failure.
  const fetchPage: FetchRecordPage = async (pageNo, pageSize) => {
    asked.push(pageNo);
    try {
      return opened(await reply(pageNo, pageSize), true);
    } catch (error) {
      return failed(failureOf(error));
    }
  };
  return { asked, overrides, fetchPage };
}

const MORE = { ok: true, hasMore: true };
const ALL = { ok: true, hasMore: false };
const FAILED = { ok: false, reason: expect.any(String) as unknown };

describe('replenishment record paging', () => {
  it.each([
    [0, ALL, 0],
    [20, ALL, 20],
    [25, MORE, 20],
  ])('a refresh with total %i ends as %o holding %i', async (total, outcome, held) => {
    const pager = new ReplenishRecordPager(backend(total).fetchPage, () => {});
    expect(await pager.refresh()).toEqual(outcome);
    expect(pager.records).toHaveLength(held);
  });

  it('loads page 2 of 25 and then holds everything', async () => {
    const server = backend(25);
    const onChange = vi.fn();
    const pager = new ReplenishRecordPager(server.fetchPage, onChange);
    await pager.refresh();
    expect(await pager.loadMore()).toEqual(ALL);
    expect(server.asked).toEqual([1, 2]);
    expect(pager.records.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('decides from the rows held and total only, not from the reply page fields', async () => {
    const server = backend(25);
    const pager = new ReplenishRecordPager(server.fetchPage, () => {});
    server.overrides.push(() => Promise.resolve(new SfaResponse('0', 'ok', new Pagination(5, 9, 25, rows(1, 5)))));
    expect(await pager.refresh()).toEqual(MORE);
    server.overrides.push(() => Promise.resolve(new SfaResponse('0', 'ok', new Pagination(5, 1, 10, rows(6, 5)))));
    expect(await pager.loadMore()).toEqual(ALL);
  });

  it.each<[string, () => Promise<Reply>]>([
    ['a refusal', () => Promise.resolve(new SfaResponse('1', '失败'))],
    ['a success without result', () => Promise.resolve(new SfaResponse<Pagination<ReplenishDeliverModel>>('0', 'ok'))],
    ['no envelope', () => Promise.resolve(undefined)],
    ['a thrown error', () => Promise.reject(new Error('offline'))],
  ])('after %s a load fails, keeps the rows and asks for the same page next time', async (_name, failure) => {
    const server = backend(45);
    const pager = new ReplenishRecordPager(server.fetchPage, () => {});
    await pager.refresh();
    server.overrides.push(failure);
    expect(await pager.loadMore()).toEqual(FAILED);
    expect(pager.records).toHaveLength(20);
    expect(await pager.loadMore()).toEqual(MORE);
    expect(server.asked).toEqual([1, 2, 2]);
    expect(pager.records).toHaveLength(40);
  });

  it('a failed refresh keeps the pages shown and the place to load from', async () => {
    const server = backend(45);
    const pager = new ReplenishRecordPager(server.fetchPage, () => {});
    await pager.refresh();
    await pager.loadMore();
    server.overrides.push(() => Promise.resolve(new SfaResponse('500', '服务器错误')));
    expect(await pager.refresh()).toEqual(FAILED);
    expect(pager.records).toHaveLength(40);
    expect(await pager.loadMore()).toEqual(ALL);
    expect(server.asked).toEqual([1, 2, 1, 3]);
  });

  it.each<[string, () => Promise<Reply>, string]>([
    ['a refusal', () => Promise.resolve(new SfaResponse('1', '用户不存在')), '用户不存在'],
    ['a thrown error', () => Promise.reject(new Error('offline')), '网络不可用'],
  ])(
    'after %s on the first refresh, says why and the next load asks for page 1, the newest',
    async (_name, failure, reason) => {
      const server = backend(45);
      const onChange = vi.fn();
      const pager = new ReplenishRecordPager(server.fetchPage, onChange);
      server.overrides.push(failure);
      expect(await pager.refresh()).toEqual({ ok: false, reason });
      expect(onChange).not.toHaveBeenCalled();
      expect(await pager.loadMore()).toEqual(MORE);
      expect(server.asked).toEqual([1, 1]);
      expect(pager.records.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
      expect(pager.page).toBe(1);
    },
  );

  it('a refresh after everything was held starts again from page 1', async () => {
    const server = backend(25);
    const pager = new ReplenishRecordPager(server.fetchPage, () => {});
    await pager.refresh();
    await pager.loadMore();
    server.overrides.push(() => Promise.resolve(page(1, 30, rows(100, 20))));
    expect(await pager.refresh()).toEqual(MORE);
    expect(pager.records.map((r) => r.id)).toEqual(rows(100, 20).map((r) => r.id));
    expect(pager.page).toBe(1);
  });
});
