import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLogCapped, LOG_BODY_MAX_CHARS } from '../../../src/platform/log';
import type * as LogModule from '../../../src/platform/log';
import { FakeMessenger } from './fake_messenger';

afterEach(() => vi.restoreAllMocks());

function logged(prefix: string, body: string): string {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  debugLogCapped(prefix, body);
  expect(log).toHaveBeenCalledTimes(1);
  return String(log.mock.calls[0]![0]);
}

describe('capped log lines', () => {
  const kept = 'a'.repeat(LOG_BODY_MAX_CHARS);

  it.each([
    ['a body at the limit, whole', kept, kept],
    ['ASCII past the limit, counted in bytes', `${kept}xyz`, `${kept}…(3 bytes more)`],
    ['Chinese past the limit, three bytes each', `${kept}补货单`, `${kept}…(9 bytes more)`],
    ['an emoji past the limit, four bytes', `${kept}😀`, `${kept}…(4 bytes more)`],
    [
      'a pair across the limit, not split',
      `${'a'.repeat(LOG_BODY_MAX_CHARS - 1)}😀b`,
      `${'a'.repeat(LOG_BODY_MAX_CHARS - 1)}…(5 bytes more)`,
    ],
  ])('keeps the prefix and %s', (_name, body, expected) => {
    expect(logged('onResponse response:', body)).toBe(`onResponse response:${expected}`);
  });

  it('cuts a body of megabytes to one short line', () => {
    const line = logged('onRequest data:', 'x'.repeat(8 << 20));
    expect(line).toHaveLength(
      'onRequest data:'.length + LOG_BODY_MAX_CHARS + `…(${(8 << 20) - LOG_BODY_MAX_CHARS} bytes more)`.length,
    );
  });
});

describe('log lines written when the page is idle', () => {
  /** A fresh log module in idle mode, with the page's idle callbacks and pagehide in the test's hands. */
  async function idleLog(withIdleCallback: boolean) {
    vi.resetModules();
    const idle: (() => void)[] = [];
    const pagehide: (() => void)[] = [];
    const visibility: (() => void)[] = [];
    if (withIdleCallback) vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    else vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('addEventListener', (type: string, listener: () => void) => {
      if (type === 'pagehide') pagehide.push(listener);
      if (type === 'visibilitychange') visibility.push(listener);
    });
    const written = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log: typeof LogModule = await import('../../../src/platform/log');
    log.writeLogWhenIdle();
    const lines = () => written.mock.calls.map(([line]) => String(line));
    return { log, idle, pagehide, visibility, lines };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('holds the lines until the page is idle, then writes them in order, and later ones in the next batch', async () => {
    const { log, idle, lines } = await idleLog(true);
    log.debugLog('one');
    log.debugLogCapped('two:', 'x'.repeat(LOG_BODY_MAX_CHARS + 1));
    expect(lines()).toEqual([]);
    idle.shift()?.();
    expect(lines()).toEqual(['one', `two:${'x'.repeat(LOG_BODY_MAX_CHARS)}…(1 bytes more)`]);
    log.debugLog('three');
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    expect(lines().at(-1)).toBe('three');
  });

  it('writes the held lines when the page goes away or out of view, none twice', async () => {
    const { log, idle, pagehide, visibility, lines } = await idleLog(true);
    log.debugLog('one');
    for (const listener of pagehide) listener();
    log.debugLog('two');
    vi.stubGlobal('document', { visibilityState: 'visible' });
    for (const listener of visibility) listener();
    expect(lines()).toEqual(['one']);
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    for (const listener of visibility) listener();
    expect(lines()).toEqual(['one', 'two']);
    for (const run of idle.splice(0)) run();
    expect(lines()).toEqual(['one', 'two']);
  });

  it('writes the held lines before the module asks the host to close it', async () => {
    const { log, lines } = await idleLog(true);
    const { closeModule } = await import('../../../src/platform/channels');
    const messenger = new FakeMessenger();
    const sendClose = messenger.send.bind(messenger);
    let writtenBeforeClose: string[] = [];
    messenger.send = (...args) => {
      writtenBeforeClose = lines();
      return sendClose(...args);
    };
    log.debugLog('leaving');
    await closeModule(messenger);
    expect(writtenBeforeClose).toEqual(['leaving']);
  });

  it('without idle callbacks, writes the lines in the next task', async () => {
    vi.useFakeTimers();
    const { log, lines } = await idleLog(false);
    log.debugLog('one');
    log.debugLog('two');
    expect(lines()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(lines()).toEqual(['one', 'two']);
  });
});
