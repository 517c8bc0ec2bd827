import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLogCapped, LOG_BODY_MAX_CHARS } from '../../../src/platform/log';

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
