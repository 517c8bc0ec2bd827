// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftSlot } from '../../../../src/actions/drafts';
import { DRAFT_SAVE_DELAY_MS, DraftSaver, type DraftContent } from '../../../../src/pages/shared/draft_saver';

function slot() {
  const calls: string[] = [];
  const kept: DraftSlot<string> = {
    load: async () => undefined,
    save: (content) => void calls.push(`save ${content}`),
    remove: async () => void calls.push('remove'),
  };
  return { kept, calls };
}

let entered: DraftContent<string> = null;
const typed = (text: string | null) => {
  entered = text === null ? null : { content: text, fingerprint: text };
};

function hide(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('the draft saver', () => {
  it('writes a burst of typing once, a photo at once, and nothing entered as no draft', () => {
    const { kept, calls } = slot();
    const saver = new DraftSaver(kept, () => entered);
    saver.start();
    typed('1');
    saver.changed();
    typed('12');
    saver.changed();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(calls).toEqual(['save 12']);
    typed('12+photo');
    saver.changedNow();
    typed(null);
    saver.changed();
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(calls).toEqual(['save 12', 'save 12+photo', 'remove']);
    saver.stop();
  });

  it('writes what is typed when the app goes to the background, and follows the page no more once stopped', () => {
    const { kept, calls } = slot();
    const saver = new DraftSaver(kept, () => entered);
    saver.start();
    typed('3');
    saver.changed();
    hide();
    expect(calls).toEqual(['save 3']);
    saver.stop();
    typed('4');
    saver.changed();
    hide();
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(calls).toEqual(['save 3']);
  });

  it('after "清除" drops what was still to be written', async () => {
    const { kept, calls } = slot();
    const saver = new DraftSaver(kept, () => entered);
    saver.start();
    typed('5');
    saver.changed();
    await saver.clear();
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    expect(calls).toEqual(['remove']);
    saver.stop();
  });
});
