import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, type Delivery } from '../../../../src/actions/outbox/outbox';
import { submitReport, type ReportRef } from '../../../../src/actions/outbox/report_submission';
import { ConnectionError } from '../../../../src/http/errors';
import { LocalDb } from '../../../../src/platform/local_db';
import { isSettled, SubmissionList, type Submission } from '../../../../src/actions/outbox/submissions';

const REF: ReportRef = {
  scope: { userId: 'U001', storeId: 'S001', baseUrl: 'https://sfa.example.com/api/' },
  kind: 'giftReport',
  target: '1003',
  title: '年货节休闲零食买赠活动',
};

const notSent: Delivery = {
  kind: 'notSent',
  failure: { kind: 'transport', error: new ConnectionError('connect ECONNREFUSED') },
};
const unknown: Delivery = { kind: 'unknown', failure: { kind: 'timeout', phase: 'receive', error: null } };
const accepted: Delivery = { kind: 'accepted' };
const refused: Delivery = { kind: 'refused', msg: '赠品库存不足' };

/** An outbox in memory whose backend gives the scripted answers and keeps what each try sent. */
async function setUp(...answers: Delivery[]) {
  const tries: { key: string; body: string }[] = [];
  let ids = 0;
  const list = new SubmissionList();
  const outbox = new Outbox({
    db: new LocalDb(() => undefined),
    list,
    send: async (submission: Submission) => {
      tries.push({ key: submission.id, body: submission.body });
      return answers.shift() ?? accepted;
    },
    tell: () => undefined,
    makeId: () => `key-${++ids}`,
  });
  await outbox.open({ userId: REF.scope.userId, baseUrl: REF.scope.baseUrl });
  const build = vi.fn(async (body: string) => ({ path: '/tolvanapp/gift-report-commit', body }));
  const press = (entries: string) => submitReport<never>(outbox, REF, entries, () => build(entries));
  return { outbox, list, tries, build, press };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('pressing 提交 with an earlier submission unsettled', () => {
  it('sends the earlier one again as it was, and only that, when its outcome was unknown', async () => {
    const { tries, build, press, outbox } = await setUp(unknown, accepted);
    expect(await press('6 gifts')).toMatchObject({ kind: 'unsettled', submission: { state: { name: 'unknown' } } });
    expect(await press('3 gifts')).toEqual({ kind: 'accepted', earlier: true });
    expect(tries).toEqual([
      { key: 'key-1', body: '6 gifts' },
      { key: 'key-1', body: '6 gifts' },
    ]);
    expect(build).toHaveBeenCalledTimes(1);
    outbox.stop();
  });

  it.each<[string, Delivery[], string, object, { key: string; body: string }[], number]>([
    [
      'still unknown: nothing else goes',
      [unknown, unknown],
      '3 gifts',
      { kind: 'unsettled', submission: { state: { name: 'unknown' } } },
      [{ key: 'key-1', body: '6 gifts' }],
      1,
    ],
    [
      'refused, entries changed: they go under a new key',
      [unknown, refused, accepted],
      '3 gifts',
      { kind: 'accepted', earlier: false },
      [
        { key: 'key-1', body: '6 gifts' },
        { key: 'key-2', body: '3 gifts' },
      ],
      0,
    ],
    [
      'refused, the same entries: the refusal is the answer',
      [unknown, refused],
      '6 gifts',
      { kind: 'refused', msg: '赠品库存不足' },
      [{ key: 'key-1', body: '6 gifts' }],
      0,
    ],
    [
      'never sent, entries changed: it is replaced',
      [notSent, accepted],
      '3 gifts',
      { kind: 'accepted', earlier: false },
      [{ key: 'key-2', body: '3 gifts' }],
      0,
    ],
    [
      'never sent, the same entries: it goes again under its key',
      [notSent, accepted],
      '6 gifts',
      { kind: 'accepted', earlier: false },
      [{ key: 'key-1', body: '6 gifts' }],
      0,
    ],
  ])('%s', async (_, answers, now, outcome, after, unsettledLeft) => {
    const { tries, press, outbox, list } = await setUp(...answers);
    await press('6 gifts');
    expect(await press(now)).toMatchObject(outcome);
    expect(tries.slice(1)).toEqual(after);
    expect(list.getSnapshot().filter((s) => !isSettled(s))).toHaveLength(unsettledLeft);
    outbox.stop();
  });

  it('a stop of the page sends nothing, and a refusal leaves the next press free to go', async () => {
    const { tries, outbox } = await setUp(refused, accepted);
    const stopped = await submitReport(outbox, REF, 'x', async () => ({ stop: 'noData' as const }));
    expect(stopped).toEqual({ kind: 'stopped', stop: 'noData' });
    expect(tries).toEqual([]);
    expect(await submitReport<never>(outbox, REF, 'a', async () => ({ path: '/p', body: 'a' }))).toMatchObject({
      kind: 'refused',
    });
    expect(await submitReport<never>(outbox, REF, 'a', async () => ({ path: '/p', body: 'a' }))).toEqual({
      kind: 'accepted',
      earlier: false,
    });
    expect(tries.map((t) => t.key)).toEqual(['key-1', 'key-2']);
    outbox.stop();
  });
});
