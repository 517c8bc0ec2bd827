import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_LIFETIME_MS, Outbox, SETTLED_KEPT_MS, type Delivery } from '../../../../src/actions/outbox/outbox';
import { retryDelayMs } from '../../../../src/actions/outbox/retry_schedule';
import type { Scope } from '../../../../src/actions/scope';
import { SubmissionList, type Submission } from '../../../../src/actions/outbox/submissions';
import { ConnectionError } from '../../../../src/http/errors';
import { LocalDb } from '../../../../src/platform/local_db';

const HERE: Scope = { userId: 'U001', storeId: 'S001', baseUrl: 'https://sfa.example.com/api/' };
const SENDER = { userId: HERE.userId, baseUrl: HERE.baseUrl };

const notSent: Delivery = {
  kind: 'notSent',
  failure: { kind: 'transport', error: new ConnectionError('connect ECONNREFUSED 10.0.0.1:443') },
};
const unknown: Delivery = { kind: 'unknown', failure: { kind: 'timeout', phase: 'receive', error: null } };
const accepted: Delivery = { kind: 'accepted' };

/** The backend as the outbox meets it: each try takes the next answer, and every try is kept. */
function backend(...answers: Delivery[]) {
  const tries: { id: string; body: string }[] = [];
  return {
    tries,
    send: vi.fn(async (submission: Submission): Promise<Delivery> => {
      tries.push({ id: submission.id, body: submission.body });
      return answers.shift() ?? accepted;
    }),
  };
}

/** A device whose storage outlives the page: each `page()` is the module loaded afresh. */
function device() {
  const factory = new IDBFactory();
  let ids = 0;
  const told: Submission[] = [];
  /** The list each page shows, in the order the pages were made. */
  const lists: SubmissionList[] = [];
  return {
    told,
    lists,
    page(send: (submission: Submission) => Promise<Delivery>, onOnline?: (listener: () => void) => () => void) {
      const list = new SubmissionList();
      lists.push(list);
      return new Outbox({
        db: new LocalDb(() => factory),
        list,
        send,
        tell: (submission) => told.push(submission),
        now: () => Date.now(),
        makeId: () => `key-${++ids}`,
        onOnline,
      });
    },
  };
}

const report = (target: string, body = `{"activityId":${target}}`) => ({
  kind: 'giftReport' as const,
  target,
  title: '双十二冰饮节买赠活动',
  scope: HERE,
  path: '/tolvanapp/gift-report-commit',
  body,
  fingerprint: body,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-02T09:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('retry delays', () => {
  it.each([
    [1, 10_000],
    [2, 20_000],
    [5, 160_000],
    [6, 300_000],
    [40, 300_000],
  ])('after try %i the next comes %i ms later', (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms);
  });
});

describe('outbox', () => {
  it('keeps a submission made without a connection waiting, and sends it by itself with the same key and body', async () => {
    const phone = device();
    const server = backend(notSent, notSent);
    const outbox = phone.page(server.send);
    await outbox.open(SENDER);

    const first = await outbox.submit(report('1001'));
    expect(first.submission.state).toEqual({ name: 'waiting' });
    expect(first.delivery).toBe(notSent);

    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(server.tries).toHaveLength(2);
    expect(outbox.get('key-1')?.state).toEqual({ name: 'waiting' });

    await vi.advanceTimersByTimeAsync(retryDelayMs(2));
    expect(server.tries).toEqual(Array.from({ length: 3 }, () => ({ id: 'key-1', body: '{"activityId":1001}' })));
    expect(outbox.get('key-1')?.state).toEqual({ name: 'done' });
    // The page that made it was not waiting any more: the user is told.
    expect(phone.told.map((s) => s.id)).toEqual(['key-1']);

    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.tries).toHaveLength(3);
    outbox.stop();
  });

  it('says the outcome is unknown once a try may have arrived, even when a later try is not sent', async () => {
    const server = backend(unknown, notSent, { kind: 'refused', msg: '赠品库存不足' });
    const outbox = device().page(server.send);
    await outbox.open(SENDER);
    await outbox.submit(report('1001'));
    expect(outbox.get('key-1')?.state).toEqual({ name: 'unknown' });
    await outbox.resend('key-1');
    expect(outbox.get('key-1')?.state).toEqual({ name: 'unknown' });
    const refused = await outbox.resend('key-1');
    expect(refused.submission.state).toEqual({ name: 'refused', msg: '赠品库存不足' });
    // Settled: nothing more goes out for it.
    expect((await outbox.resend('key-1')).delivery).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(server.tries).toHaveLength(3);
    outbox.stop();
  });

  it('joins a try on its way instead of making a second one', async () => {
    let answer: (delivery: Delivery) => void = () => undefined;
    const send = vi.fn(() => new Promise<Delivery>((resolve) => (answer = resolve)));
    const outbox = device().page(send);
    await outbox.open(SENDER);
    const made = outbox.submit(report('1001'));
    await vi.waitFor(() => expect(outbox.get('key-1')?.state).toEqual({ name: 'sending' }));
    const again = outbox.resend('key-1');
    const online = vi.advanceTimersByTimeAsync(60_000);
    answer(accepted);
    await Promise.all([made, again, online]);
    expect(send).toHaveBeenCalledTimes(1);
    expect((await again).submission.state).toEqual({ name: 'done' });
    outbox.stop();
  });

  it('at the next opening settles what a closed page left, and tells how each ended', async () => {
    const phone = device();
    let hold: () => void = () => undefined;
    const closing = phone.page(() => new Promise<Delivery>((resolve) => (hold = () => resolve(accepted))));
    await closing.open(SENDER);
    void closing.submit(report('1001'));
    await vi.waitFor(() => expect(closing.get('key-1')?.state).toEqual({ name: 'sending' }));
    closing.stop();
    // The page ends with the try on its way; the next one knows only that it may have arrived.

    const otherBackend = phone.page(backend().send);
    await otherBackend.open({ userId: 'U001', baseUrl: 'https://other.example.com/api/' });
    expect(otherBackend.get('key-1')?.state).toEqual({ name: 'unknown' });
    otherBackend.stop();

    const server = backend();
    const reopened = phone.page(server.send);
    await reopened.open(SENDER);
    expect(server.tries).toEqual([{ id: 'key-1', body: '{"activityId":1001}' }]);
    expect(reopened.get('key-1')?.state).toEqual({ name: 'done' });
    expect(phone.told.map((s) => s.state.name)).toEqual(['done']);
    hold();
    reopened.stop();
  });

  it('no longer sends what may have arrived longer ago than the backend keeps keys, and drops old settled ones', async () => {
    const phone = device();
    const first = phone.page(backend(unknown, notSent).send);
    await first.open(SENDER);
    await first.submit(report('1001'));
    await first.submit(report('1002'));
    first.stop();

    vi.setSystemTime(Date.now() + KEY_LIFETIME_MS + 1);
    const server = backend();
    const later = phone.page(server.send);
    await later.open(SENDER);
    // Never sent, so safe to send however late; the other may have been stored already.
    expect(server.tries.map((t) => t.id)).toEqual(['key-2']);
    expect(later.get('key-1')?.state).toEqual({ name: 'unknown' });
    expect(later.canSend(later.get('key-1')!)).toBe(false);
    later.stop();

    vi.setSystemTime(Date.now() + SETTLED_KEPT_MS);
    const week = phone.page(backend().send);
    await week.open(SENDER);
    expect(
      phone.lists
        .at(-1)
        ?.getSnapshot()
        .map((s) => s.id),
    ).toEqual(['key-1']);
    week.stop();
  });

  it('at its first opening leaves a submission made in this page to its own retry time', async () => {
    const server = backend(notSent);
    const outbox = device().page(server.send);
    await outbox.submit(report('1001'));
    await outbox.open(SENDER);
    expect(server.tries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(server.tries).toHaveLength(2);
    outbox.stop();
  });

  it('tries again as soon as the network is back', async () => {
    let online: () => void = () => undefined;
    const server = backend(notSent);
    const outbox = device().page(server.send, (listener) => {
      online = listener;
      return () => undefined;
    });
    await outbox.open(SENDER);
    await outbox.submit(report('1001'));
    online();
    await vi.waitFor(() => expect(outbox.get('key-1')?.state).toEqual({ name: 'done' }));
    expect(server.tries).toHaveLength(2);
    outbox.stop();
  });

  it('works in memory when the page keeps nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = backend(notSent);
    const list = new SubmissionList();
    const outbox = new Outbox({
      db: new LocalDb(() => undefined),
      list,
      send: server.send,
      tell: () => undefined,
    });
    await outbox.open(SENDER);
    await outbox.submit(report('1001'));
    await vi.advanceTimersByTimeAsync(retryDelayMs(1));
    expect(list.getSnapshot()[0]?.state).toEqual({ name: 'done' });
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('local storage unavailable'))).toHaveLength(1);
    outbox.stop();
    log.mockRestore();
  });
});
