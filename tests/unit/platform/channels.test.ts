import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotIssuedError } from '../../../src/http/errors';
import { encodeMessage } from '../../../src/codec';
import { closeModule, onSystemBack, PAGE_GENERATION, sendReady, statFile } from '../../../src/platform/channels';
import { FrameSendError, MalformedReplyError, NoReplyError } from '../../../src/platform/errors';
import { IssuedPaths } from '../../../src/platform/issued_paths';
import { FrameMessenger } from '../../../src/platform/messenger';
import { FakeMessenger } from './fake_messenger';
import { hex, RecordingCarrier } from './memory_carrier';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function issued(...paths: string[]): IssuedPaths {
  const registry = new IssuedPaths();
  registry.issue(paths);
  return registry;
}

describe('module channels', () => {
  it('sends ready with the page generation and close without data, and logs instead of failing when unanswered', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const messenger = new FakeMessenger();
    await sendReady(messenger);
    messenger.reply = () => Promise.reject(new NoReplyError('sfa/platform.close', 60000));
    await closeModule(messenger);

    expect(messenger.sent.map(({ channel, value }) => [channel, value])).toEqual([
      ['sfa/platform.ready', PAGE_GENERATION],
      ['sfa/platform.close', null],
    ]);
    expect(messenger.sent[1]?.data).toBeNull();
    // a string of the codec: 07, its size, then 16 hex digits
    expect(PAGE_GENERATION).toMatch(/^[0-9a-f]{16}$/);
    expect(hex(messenger.sent[0]!.data!)).toBe(`0710${Buffer.from(PAGE_GENERATION).toString('hex')}`);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('sfa/platform.close'));
  });

  it('runs the back listener on each system back and answers without data', async () => {
    const messenger = new FakeMessenger();
    const listener = vi.fn();
    const stop = onSystemBack(listener, messenger);
    const handler = messenger.handlers.get('sfa/platform.back');

    expect(await handler?.(null)).toBeNull();
    expect(await handler?.(null)).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(messenger.handlers.has('sfa/platform.back')).toBe(false);
  });

  it.each([
    ['a size', encodeMessage(2048), 2048],
    ['an empty file', encodeMessage(0), 0],
    ['no file (null value)', encodeMessage(null), null],
    ['no file (no data)', null, null],
  ])('stats a host file: %s', async (_name, reply, expected) => {
    const messenger = new FakeMessenger(() => reply);
    const paths = issued('/storage/emulated/0/DCIM/IMG_0001.jpg');
    await expect(statFile('/storage/emulated/0/DCIM/IMG_0001.jpg', messenger, paths)).resolves.toBe(expected);
    expect(messenger.sent).toEqual([
      {
        channel: 'sfa/files.stat',
        value: '/storage/emulated/0/DCIM/IMG_0001.jpg',
        data: expect.any(Uint8Array) as unknown,
      },
    ]);
    expect(paths.sizeOf('/storage/emulated/0/DCIM/IMG_0001.jpg')).toBe(expected);
  });

  it('takes a stat the host never answers (an older host) as a file of unknown size, within 10 s', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const carrier = new RecordingCarrier();
    const messenger = new FrameMessenger(carrier);
    const paths = issued('/p.jpg');
    const size = statFile('/p.jpg', messenger, paths);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(size).resolves.toBeUndefined();
    expect(paths.has('/p.jpg') && paths.sizeOf('/p.jpg')).toBeNull();
    expect(log).toHaveBeenCalledWith('sfa/files.stat of /p.jpg not answered: its size is unknown');
    expect(carrier.posted).toHaveLength(1);
    messenger.dispose();
  });

  it('fails a stat whose message cannot be sent, as any failed host call', async () => {
    const messenger = new FakeMessenger(() => Promise.reject(new FrameSendError('cannot send on sfa/files.stat')));
    await expect(statFile('/p.jpg', messenger, issued('/p.jpg'))).rejects.toBeInstanceOf(FrameSendError);
  });

  it('refuses to stat a path the host did not hand out, without asking the host', async () => {
    const messenger = new FakeMessenger(() => encodeMessage(1));
    await expect(statFile('/data/data/app/shared_prefs/login.xml', messenger, issued('/DCIM/1.jpg'))).rejects.toThrow(
      new FileNotIssuedError('/data/data/app/shared_prefs/login.xml'),
    );
    expect(messenger.sent).toEqual([]);
  });

  it.each([
    ['a text', 'big'],
    ['a negative size', -1],
    ['a fraction', 1.5],
  ])('refuses a stat reply that is %s', async (_name, value) => {
    const messenger = new FakeMessenger(() => encodeMessage(value));
    await expect(statFile('/x', messenger, issued('/x'))).rejects.toBeInstanceOf(MalformedReplyError);
  });
});
