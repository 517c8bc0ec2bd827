import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_MAX_AGE_MS, Drafts } from '../../../src/actions/drafts';
import type { Scope } from '../../../src/actions/scope';
import { LocalDb } from '../../../src/platform/local_db';

const HERE: Scope = { userId: 'U001', storeId: 'S001', baseUrl: 'https://sfa.example.com/api/' };

/** A device's storage that outlives the page: a new LocalDb on the same factory is the page after a reload. */
function device() {
  const factory = new IDBFactory();
  let clock = Date.parse('2026-03-02T09:00:00Z');
  return {
    page: () => new Drafts(new LocalDb(() => factory), () => clock),
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('drafts', () => {
  it('come back after a reload with their photos, each under its own user, store, base URL and report', async () => {
    const phone = device();
    const before = phone.page();
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    before.slot(HERE, 'replenishReport', '2001').save({ lines: [{ number: '7', photo }] }, 'f1');
    before.slot(HERE, 'giftReport', '2001').save({ quantities: [['a', 3]] }, 'g1');
    await before.slot(HERE, 'giftReport', '2001').load();

    const after = phone.page();
    const kept = await after.slot<{ lines: { number: string; photo: Blob }[] }>(HERE, 'replenishReport', '2001').load();
    expect(kept?.lines[0]?.number).toBe('7');
    expect(new Uint8Array(await kept!.lines[0]!.photo.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await after.slot(HERE, 'giftReport', '2001').load()).toEqual({ quantities: [['a', 3]] });

    for (const other of [
      { ...HERE, userId: 'U002' },
      { ...HERE, storeId: 'S002' },
      { ...HERE, baseUrl: 'https://other.example.com/api/' },
    ]) {
      expect(await after.slot(other, 'giftReport', '2001').load()).toBeUndefined();
    }
    expect(await after.slot(HERE, 'giftReport', '2002').load()).toBeUndefined();
  });

  it('keep the last of saves made in a row, and a removal or save made after the others wins', async () => {
    const phone = device();
    const drafts = phone.page();
    const slot = drafts.slot<string>(HERE, 'giftReport', '1');
    for (const text of ['1', '12', '123']) slot.save(text, text);
    expect(await slot.load()).toBe('123');

    slot.save('1234', 'x');
    await slot.remove();
    expect(await phone.page().slot(HERE, 'giftReport', '1').load()).toBeUndefined();

    // Typing on after "清除" keeps the new entries.
    const removed = slot.remove();
    slot.save('5', '5');
    await removed;
    expect(await phone.page().slot(HERE, 'giftReport', '1').load()).toBe('5');
  });

  it('older than seven days are gone, and pruning drops only those', async () => {
    const phone = device();
    const drafts = phone.page();
    drafts.slot(HERE, 'giftReport', 'old').save('old', 'old');
    await drafts.slot(HERE, 'giftReport', 'old').load();
    phone.advance(DRAFT_MAX_AGE_MS - 60_000);
    drafts.slot(HERE, 'giftReport', 'new').save('new', 'new');
    await drafts.slot(HERE, 'giftReport', 'new').load();
    phone.advance(120_000);

    const later = phone.page();
    expect(await later.slot(HERE, 'giftReport', 'old').load()).toBeUndefined();
    await later.prune();
    expect(await later.slot(HERE, 'giftReport', 'new').load()).toBe('new');
  });

  it('are dropped after a submission from elsewhere only when the entries are still what was sent', async () => {
    const drafts = device().page();
    drafts.slot(HERE, 'giftReport', '1').save('sent', 'same');
    drafts.slot(HERE, 'giftReport', '2').save('edited later', 'edited');
    await drafts.slot(HERE, 'giftReport', '2').load();
    await drafts.removeSubmitted(HERE, 'giftReport', '1', 'same');
    await drafts.removeSubmitted(HERE, 'giftReport', '2', 'as sent');
    expect(await drafts.slot(HERE, 'giftReport', '1').load()).toBeUndefined();
    expect(await drafts.slot(HERE, 'giftReport', '2').load()).toBe('edited later');
  });

  it('without usable storage keep nothing, fail nothing and log the problem once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const full = new IDBFactory();
    const db = new LocalDb(() => full);
    const store = await db.store('drafts');
    vi.spyOn(Object.getPrototypeOf(store) as { put: () => Promise<void> }, 'put').mockRejectedValue(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    const drafts = new Drafts(db);
    const slot = drafts.slot<string>(HERE, 'giftReport', '1');
    slot.save('3', '3');
    slot.save('4', '4');
    await slot.load();
    slot.save('5', '5');
    expect(await slot.load()).toBeUndefined();

    const none = new Drafts(new LocalDb(() => undefined));
    none.slot(HERE, 'giftReport', '1').save('3', '3');
    expect(await none.slot(HERE, 'giftReport', '1').load()).toBeUndefined();
    await none.prune();

    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.filter((line) => line.startsWith('local storage write failed: QuotaExceededError'))).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('local storage unavailable:'))).toHaveLength(1);
  });
});
