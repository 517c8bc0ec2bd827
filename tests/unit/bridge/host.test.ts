import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostSfaApiCodec } from '../../../src/bridge/codecs';
import { hostSfaApi, showToast } from '../../../src/bridge/host';
import { setMessenger } from '../../../src/platform/messenger';
import { FakeMessenger } from '../platform/fake_messenger';

const codec = new HostSfaApiCodec();

afterEach(() => {
  setMessenger(null);
  vi.restoreAllMocks();
});

describe('host helpers', () => {
  it('shares one host interface', () => {
    expect(hostSfaApi()).toBe(hostSfaApi());
  });

  it.each([
    ['a lone high surrogate', '库存\ud800不足', '库存\ufffd不足'],
    ['a lone low surrogate at the end', '库存不足\udc00', '库存不足\ufffd'],
    ['a reversed pair', '\ude00\ud83d', '\ufffd\ufffd'],
    ['a whole pair, which stays', '库存😀', '库存😀'],
  ])('toasts a text with %s, which the host can be sent', async (_case, text, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const messenger = new FakeMessenger(() => codec.encodeMessage(new Map([['result', null]])));
    setMessenger(messenger);
    showToast(text);
    await vi.waitFor(() => expect(messenger.sent).toHaveLength(1));
    expect(codec.decodeMessage(messenger.sent[0]!.data)).toEqual([shown]);
    await Promise.resolve();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['the host reports an error', () => codec.encodeMessage(new Map([['error', new Map([['code', 'busy']])]]))],
    ['no messenger is set', null],
  ])('logs a toast that fails because %s, without raising', async (_case, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const messenger = reply === null ? null : new FakeMessenger(reply);
    setMessenger(messenger);

    expect(() => showToast('提交成功')).not.toThrow();

    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('toast failed')));
    if (messenger !== null) {
      expect(messenger.sent.map(({ channel, data }) => [channel, codec.decodeMessage(data)])).toEqual([
        ['dev.flutter.pigeon.HostSfaApi.toast', ['提交成功']],
      ]);
    }
  });
});
