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
