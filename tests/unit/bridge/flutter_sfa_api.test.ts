import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlutterSfaApiCodec } from '../../../src/bridge/codecs';
import { FlutterSfaApi } from '../../../src/bridge/flutter_sfa_api';
import { PageType, SfaExtArgs } from '../../../src/bridge/records';
import { debugLog } from '../../../src/platform/log';
import { setMessenger } from '../../../src/platform/messenger';
import { bytes, str } from '../codec/hex';
import { FakeMessenger } from '../platform/fake_messenger';
import type * as LogModule from '../../../src/platform/log';

vi.mock('../../../src/platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof LogModule>()),
  debugLog: vi.fn(),
}));

const inbound = new FlutterSfaApiCodec();

afterEach(() => {
  setMessenger(null);
  vi.mocked(debugLog).mockClear();
});

describe('FlutterSfaApi', () => {
  const CHANNEL = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';

  function registered() {
    const messenger = new FakeMessenger();
    const received: SfaExtArgs[] = [];
    FlutterSfaApi.setup({ fillDataWithArgs: (args) => received.push(args) }, messenger);
    const handler = messenger.handlers.get(CHANNEL);
    if (handler === undefined) throw new Error('no handler registered');
    return { messenger, received, handler };
  }

  it('hands the arguments to the api and replies with no data', async () => {
    const { received, handler } = registered();
    const args = new SfaExtArgs({
      title: 'SFA测试',
      storeId: 'S001',
      userId: 'U001',
      baseUrl: 'http://127.0.0.1/backend/',
      pageType: PageType.ReplenishManage,
    });
    expect(await handler(inbound.encodeMessage([args]))).toBeNull();
    // elements after the first are no concern of this operation
    expect(await handler(inbound.encodeMessage([args, 'more']))).toBeNull();
    expect(received).toEqual([args, args]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['bytes that do not decode', bytes('ff')],
    ['pageType 2', bytes(`0c 01 80 0d 01 ${str('pageType')} 03 02000000`)],
    ['no message', null],
    ['an empty list', inbound.encodeMessage([])],
    ['a list starting with null', inbound.encodeMessage([null])],
    ['a list whose record is not the first element', inbound.encodeMessage(['first', new SfaExtArgs({ title: 't' })])],
    ['a plain map instead of the record', inbound.encodeMessage([new Map([['title', 't']])])],
    ['a string', inbound.encodeMessage('SfaExtArgs')],
  ])('logs %s, does not call the api and replies with no data', async (_name, data) => {
    const { received, handler } = registered();
    expect(await handler(data)).toBeNull();
    expect(received).toEqual([]);
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(vi.mocked(debugLog).mock.calls[0]![0]).toMatch(/^FlutterSfaApi\.fillDataWithArgs: ./);
  });

  it('logs a failure of the api and still replies', async () => {
    const messenger = new FakeMessenger();
    FlutterSfaApi.setup(
      {
        fillDataWithArgs: () => {
          throw new Error('boom');
        },
      },
      messenger,
    );
    expect(await messenger.handlers.get(CHANNEL)!(inbound.encodeMessage([new SfaExtArgs()]))).toBeNull();
    expect(vi.mocked(debugLog).mock.calls[0]![0]).toBe('FlutterSfaApi.fillDataWithArgs: Error: boom');
  });

  it('removes its handler when set up with null', () => {
    const { messenger } = registered();
    FlutterSfaApi.setup(null, messenger);
    expect(messenger.handlers.has(CHANNEL)).toBe(false);
  });

  it('registers on the module messenger by default', () => {
    const messenger = new FakeMessenger();
    setMessenger(messenger);
    FlutterSfaApi.setup({ fillDataWithArgs: () => undefined });
    expect(messenger.handlers.has(CHANNEL)).toBe(true);
  });
});
