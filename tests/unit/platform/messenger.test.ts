import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage } from '../../../src/codec';
import { READY_CHANNEL, sendReady } from '../../../src/platform/channels';
import { FrameSendError, MessengerError, NoReplyError } from '../../../src/platform/errors';
import { FrameMessenger, REPLY_TIMEOUT_MS } from '../../../src/platform/messenger';
import { carrierPair, hex, RecordingCarrier } from './memory_carrier';

const bytes = (...values: number[]) => new Uint8Array(values);

function decodedPosts(carrier: RecordingCarrier): unknown[] {
  return carrier.posted.map((frame) =>
    decodeMessage(typeof frame === 'string' ? new Uint8Array(Buffer.from(frame, 'base64')) : frame),
  );
}

function frame(kind: number, id: number, channel: string | null, data: Uint8Array | null): Uint8Array {
  const encoded = encodeMessage([kind, id, channel, data]);
  if (encoded === null) throw new Error('unreachable');
  return encoded;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FrameMessenger', () => {
  it('writes frames as codec lists [kind, id, channel, data]', async () => {
    const [moduleSide, hostSide] = carrierPair();
    const module = new FrameMessenger(moduleSide);
    const host = new FrameMessenger(hostSide);
    host.setMessageHandler('sfa/platform.ready', () => null);

    await module.send('sfa/platform.ready', null);

    // message: list(4) int32 0, int32 1, string(18) "sfa/platform.ready", null
    expect(hex(moduleSide.posted[0] as Uint8Array)).toBe(
      '0c04' + '0300000000' + '0301000000' + '0712' + Buffer.from('sfa/platform.ready').toString('hex') + '00',
    );
    // reply: list(4) int32 1, int32 1 (echoed id), null channel, null data
    expect(hex(hostSide.posted[0] as Uint8Array)).toBe('0c04' + '0301000000' + '0301000000' + '00' + '00');
  });

  it('counts ids from 1 per side, echoes them in replies and routes each reply to its send', async () => {
    const [moduleSide, hostSide] = carrierPair();
    const module = new FrameMessenger(moduleSide);
    const host = new FrameMessenger(hostSide);
    host.setMessageHandler('echo', async (data) => bytes(...(data ?? []), 9));
    module.setMessageHandler('back', () => bytes(7));

    const [first, second, fromHost] = await Promise.all([
      module.send('echo', bytes(1)),
      module.send('echo', bytes(2)),
      host.send('back', null),
    ]);

    expect([first, second, fromHost]).toEqual([bytes(1, 9), bytes(2, 9), bytes(7)]);
    expect(decodedPosts(moduleSide)).toEqual([
      [0, 1, 'echo', bytes(1)],
      [0, 2, 'echo', bytes(2)],
      [1, 1, null, bytes(7)],
    ]);
    expect(decodedPosts(hostSide)).toEqual(
      expect.arrayContaining([
        [0, 1, 'back', null],
        [1, 1, null, bytes(1, 9)],
        [1, 2, null, bytes(2, 9)],
      ]),
    );
  });

  it('answers null when no handler is set, or the handler is removed or fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [moduleSide, hostSide] = carrierPair();
    const module = new FrameMessenger(moduleSide);
    const host = new FrameMessenger(hostSide);
    host.setMessageHandler('removed', () => bytes(1));
    host.setMessageHandler('removed', null);
    host.setMessageHandler('throws', () => {
      throw new Error('boom');
    });
    host.setMessageHandler('rejects', () => Promise.reject(new Error('async boom')));

    for (const channel of ['nobody', 'removed', 'throws', 'rejects']) {
      await expect(module.send(channel, bytes(1))).resolves.toBeNull();
    }
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('boom'),
      expect.stringContaining('async boom'),
    ]);
  });

  it('fails a send after 60 s without reply, and leaves no timer behind either way', async () => {
    vi.useFakeTimers();
    const silent = new RecordingCarrier();
    const messenger = new FrameMessenger(silent);

    const unanswered = messenger.send('sfa/http', null);
    const outcome = unanswered.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(NoReplyError);
    expect((error as Error).message).toContain('no reply');

    const answered = messenger.send('sfa/http', null);
    silent.deliver(frame(1, 2, null, bytes(5)));
    await expect(answered).resolves.toEqual(bytes(5));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a send whose frame cannot be posted, without a timer left', async () => {
    vi.useFakeTimers();
    const broken = new RecordingCarrier();
    broken.post = () => {
      throw new Error('carrier gone');
    };
    const messenger = new FrameMessenger(broken);

    await expect(messenger.send('x', null)).rejects.toBeInstanceOf(FrameSendError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['bytes that do not decode', bytes(0xff, 1, 2)],
    ['trailing bytes', new Uint8Array([...frame(0, 1, 'echo', null), 0])],
    ['not a list', encodeMessage('hello') as Uint8Array],
    ['a list of three', encodeMessage([0, 1, 'echo']) as Uint8Array],
    ['an unknown kind', frame(2, 1, 'echo', null)],
    ['an id of 0', frame(0, 0, 'echo', null)],
    ['a message without a channel', frame(0, 1, null, null)],
    ['a reply with a channel', encodeMessage([1, 1, 'echo', null]) as Uint8Array],
    ['data that is not bytes', encodeMessage([0, 1, 'echo', 'text']) as Uint8Array],
    ['a reply to an id nobody waits for', frame(1, 42, null, null)],
    ['text that is not base64', '***'],
  ])('drops %s with a log line and keeps working', async (_name, garbage) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const carrier = new RecordingCarrier();
    const messenger = new FrameMessenger(carrier);
    messenger.setMessageHandler('echo', () => bytes(1));

    carrier.deliver(garbage);
    await Promise.resolve();

    expect(carrier.posted).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    carrier.deliver(frame(0, 3, 'echo', null));
    await vi.waitFor(() => expect(decodedPosts(carrier)).toEqual([[1, 3, null, bytes(1)]]));
  });

  it('answers and sends in the form of the last frame received', async () => {
    const carrier = new RecordingCarrier();
    const messenger = new FrameMessenger(carrier);
    messenger.setMessageHandler('echo', (data) => data);

    void messenger.send('before', null);
    carrier.deliver(Buffer.from(frame(0, 1, 'echo', bytes(4, 2))).toString('base64'));
    await vi.waitFor(() => expect(carrier.posted).toHaveLength(2));
    void messenger.send('after-text', null);
    carrier.deliver(frame(0, 2, 'echo', null));
    await vi.waitFor(() => expect(carrier.posted).toHaveLength(4));

    expect(carrier.posted.map((posted) => typeof posted)).toEqual(['object', 'string', 'string', 'object']);
    expect(decodedPosts(carrier)).toEqual([
      [0, 1, 'before', null],
      [1, 1, null, bytes(4, 2)],
      [0, 2, 'after-text', null],
      [1, 2, null, null],
    ]);
  });

  it('lets no reply worked out before a reload reach the reloaded page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const [moduleSide, hostSide] = carrierPair();
    const host = new FrameMessenger(hostSide);
    const generations: unknown[] = [];
    host.setMessageHandler(READY_CHANNEL, (data) => {
      host.peerReloaded();
      generations.push(decodeMessage(data));
      return null;
    });
    const answers: ((reply: Uint8Array) => void)[] = [];
    host.setMessageHandler('work', () => new Promise<Uint8Array>((resolve) => answers.push(resolve)));

    const oldPage = new FrameMessenger(moduleSide);
    await sendReady(oldPage, 'load-1');
    const stale = oldPage.send('work', null).catch((error: unknown) => error);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // the page reloads: its messenger goes, a new one counts ids from 1 again
    oldPage.dispose();
    expect(await stale).toBeInstanceOf(MessengerError);
    const newPage = new FrameMessenger(moduleSide);
    await sendReady(newPage, 'load-2');
    const fresh = newPage.send('work', null);
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    answers[0]!(bytes(1)); // late: meant for the old page's message 2
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]!(bytes(2));

    await expect(fresh).resolves.toEqual(bytes(2));
    expect(generations).toEqual(['load-1', 'load-2']);
    expect(decodedPosts(hostSide).filter((posted) => (posted as unknown[])[0] === 1)).toEqual([
      [1, 1, null, null],
      [1, 1, null, null],
      [1, 2, null, bytes(2)],
    ]);
  });

  it('fails its own sends still waiting on a page that was reloaded', async () => {
    const host = new FrameMessenger(new RecordingCarrier());
    const waiting = host.send('sfa/platform.back', null);
    host.peerReloaded();
    await expect(waiting).rejects.toBeInstanceOf(MessengerError);
  });

  it('waits as long as a send asks, past the usual wait', async () => {
    vi.useFakeTimers();
    const carrier = new RecordingCarrier();
    const messenger = new FrameMessenger(carrier);
    const outcome = messenger
      .send('sfa/http', null, { timeoutMs: 5 * REPLY_TIMEOUT_MS })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5 * REPLY_TIMEOUT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new NoReplyError('sfa/http', 5 * REPLY_TIMEOUT_MS));
  });
});
