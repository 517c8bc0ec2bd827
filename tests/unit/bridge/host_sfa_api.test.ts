import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostSfaApi } from '../../../src/bridge/host_sfa_api';
import { PlatformException } from '../../../src/bridge/platform_exception';
import { QuestionnaireFeedback, QuestionnaireInfo } from '../../../src/bridge/records';
import { HostSfaApiCodec } from '../../../src/bridge/codecs';
import { MessageCorruptedError } from '../../../src/codec';
import { issuedPaths } from '../../../src/platform/issued_paths';
import { setMessenger, type BinaryMessenger, type MessageHandler } from '../../../src/platform/messenger';
import { debugLog } from '../../../src/platform/log';
import { bytes, hex, str } from '../codec/hex';
import type * as LogModule from '../../../src/platform/log';

vi.mock('../../../src/platform/log', async (importOriginal) => ({
  ...(await importOriginal<typeof LogModule>()),
  debugLog: vi.fn(),
}));

/** An in-memory messenger: records what is sent and answers with a scripted reply. */
class FakeMessenger implements BinaryMessenger {
  readonly sent: { channel: string; data: Uint8Array | null }[] = [];
  readonly handlers = new Map<string, MessageHandler>();

  constructor(
    private readonly reply: (channel: string) => Promise<Uint8Array | null> | Uint8Array | null = () => null,
  ) {}

  async send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    this.sent.push({ channel, data });
    return this.reply(channel);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }
}

const outbound = new HostSfaApiCodec();

const replying = (reply: unknown) => new FakeMessenger(() => outbound.encodeMessage(reply));
const result = (value: unknown) => new Map([['result', value]]);
const error = (fields: [string, unknown][]) => new Map([['error', new Map(fields)]]);

afterEach(() => {
  setMessenger(null);
  issuedPaths.clear();
  vi.mocked(debugLog).mockClear();
});

describe('HostSfaApi messages', () => {
  // The host registers a handler per channel name: a name off by one letter reaches no handler.
  it.each<[string, (api: HostSfaApi) => Promise<unknown>, unknown, string, string | null]>([
    ['toast', (api) => api.toast('提交成功'), null, 'dev.flutter.pigeon.HostSfaApi.toast', `0c 01 ${str('提交成功')}`],
    [
      'checkAnsweredQuestionnaireData',
      (api) => api.checkAnsweredQuestionnaireData(),
      true,
      'dev.flutter.pigeon.HostSfaApi.checkAnsweredQuestionnaireData',
      null,
    ],
    [
      'getAnsweredQuestionnaireData',
      (api) => api.getAnsweredQuestionnaireData(),
      [],
      'dev.flutter.pigeon.HostSfaApi.getAnsweredQuestionnaireData',
      null,
    ],
    [
      'fillQuestionnaireData',
      (api) => api.fillQuestionnaireData(new QuestionnaireInfo({ questionListId: 3 })),
      true,
      'dev.flutter.pigeon.HostSfaApi.fillQuestionnaireData',
      `0c 01 81 0d 04 ${str('questionListName')} 00 ${str('isShow')} 00 ${str('questionListId')} 03 03000000 ${str('questionParamList')} 00`,
    ],
  ])('sends %s on its own channel, with its message', async (_name, call, value, channel, message) => {
    const messenger = replying(result(value));
    await call(new HostSfaApi(messenger));
    expect(messenger.sent.map((sent) => [sent.channel, hex(sent.data)])).toEqual([
      [channel, message === null ? 'null' : hex(bytes(message))],
    ]);
  });

  it('sends the questionnaire as a record inside a one-element list', async () => {
    const messenger = replying(result(false));
    expect(await new HostSfaApi(messenger).fillQuestionnaireData(new QuestionnaireInfo({ questionListId: 3 }))).toBe(
      false,
    );
    expect(messenger.sent[0]!.channel).toBe('dev.flutter.pigeon.HostSfaApi.fillQuestionnaireData');
    expect(hex(messenger.sent[0]!.data).slice(0, 6)).toBe('0c0181');
    expect(outbound.decodeMessage(messenger.sent[0]!.data)).toEqual([new QuestionnaireInfo({ questionListId: 3 })]);
  });

  it('gives the answers with absent elements as undefined', async () => {
    const answer = new QuestionnaireFeedback({ questionId: '9', imgs: ['/storage/emulated/0/DCIM/IMG_0001.jpg'] });
    const answers = await new HostSfaApi(replying(result([answer, null]))).getAnsweredQuestionnaireData();
    expect(answers).toEqual([answer, undefined]);
    expect(answers[0]).toBeInstanceOf(QuestionnaireFeedback);
  });

  it("hands out the answers' photo paths for stat and upload, and nothing before", async () => {
    const photo = '/storage/emulated/0/DCIM/IMG_0002.jpg';
    const answers = [
      new QuestionnaireFeedback({ imgs: [photo, undefined] }),
      new QuestionnaireFeedback({ answer: '/etc/hosts' }),
    ];
    expect(issuedPaths.has(photo)).toBe(false);
    await new HostSfaApi(replying(result(answers))).getAnsweredQuestionnaireData();
    expect(issuedPaths.has(photo)).toBe(true);
    expect(issuedPaths.has('/etc/hosts')).toBe(false);
  });

  it('hands out no path from an answer list it refuses', async () => {
    const photo = '/storage/emulated/0/DCIM/IMG_0003.jpg';
    const api = new HostSfaApi(replying(result([new QuestionnaireFeedback({ imgs: [photo] }), 'not an answer'])));
    await expect(api.getAnsweredQuestionnaireData()).rejects.toBeInstanceOf(MessageCorruptedError);
    expect(issuedPaths.has(photo)).toBe(false);
  });

  it('uses the module messenger of the moment when none is given', async () => {
    const api = new HostSfaApi();
    const messenger = replying(result(null));
    setMessenger(messenger);
    await api.toast('x');
    expect(messenger.sent).toHaveLength(1);
  });
});

describe('HostSfaApi replies', () => {
  type Call = (api: HostSfaApi) => Promise<unknown>;
  const toast: Call = (api) => api.toast('t');
  const check: Call = (api) => api.checkAnsweredQuestionnaireData();
  const answers: Call = (api) => api.getAnsweredQuestionnaireData();
  const fill: Call = (api) => api.fillQuestionnaireData(new QuestionnaireInfo());

  const platformFailures: [string, Call, FakeMessenger, { code: string; message: string; details?: unknown }][] = [
    [
      'no reply',
      check,
      new FakeMessenger(() => null),
      { code: 'channel-error', message: 'Unable to establish connection on channel.' },
    ],
    [
      'no reply to a toast',
      toast,
      new FakeMessenger(() => null),
      { code: 'channel-error', message: 'Unable to establish connection on channel.' },
    ],
    [
      'an error entry',
      fill,
      replying(
        error([
          ['code', 'E1'],
          ['message', '坏了'],
          ['details', [1, 'x']],
        ]),
      ),
      { code: 'E1', message: '坏了', details: [1, 'x'] },
    ],
    [
      'an error with a code only',
      toast,
      replying(error([['code', 'E2']])),
      { code: 'E2', message: '', details: undefined },
    ],
    [
      'an error beside a result',
      check,
      replying(
        new Map<string, unknown>([
          ['result', true],
          ['error', new Map([['code', 'E3']])],
        ]),
      ),
      { code: 'E3', message: '' },
    ],
    [
      'no result where one is needed',
      check,
      replying(new Map()),
      { code: 'null-error', message: 'Host platform returned null value for non-null return value.' },
    ],
    [
      'a null result where one is needed',
      answers,
      replying(result(null)),
      { code: 'null-error', message: 'Host platform returned null value for non-null return value.' },
    ],
  ];

  it.each(platformFailures)('%s fails with a PlatformException', async (_name, call, messenger, expected) => {
    const failure = call(new HostSfaApi(messenger));
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject(expected);
  });

  it.each<[string, Call, unknown]>([
    ['toast', toast, undefined],
    ['checkAnsweredQuestionnaireData', check, false],
    ['getAnsweredQuestionnaireData', answers, []],
    ['fillQuestionnaireData', fill, true],
  ])('takes an error entry that is null as no error: %s', async (_name, call, value) => {
    const reply = new Map<string, unknown>([
      ['error', null],
      ['result', value ?? null],
    ]);
    await expect(call(new HostSfaApi(replying(reply)))).resolves.toEqual(value);
  });

  it('needs no result for a toast', async () => {
    await expect(new HostSfaApi(replying(new Map())).toast('t')).resolves.toBeUndefined();
  });

  const badShapes: [string, Call, FakeMessenger][] = [
    ['a reply that is not a map', toast, replying([true])],
    ['reply bytes that do not decode', check, new FakeMessenger(() => bytes('ff'))],
    ['an error entry that is not a map', toast, replying(new Map([['error', 'broken']]))],
    ['an error without a code', toast, replying(error([['message', 'm']]))],
    [
      'an error with a numeric message',
      toast,
      replying(
        error([
          ['code', 'E'],
          ['message', 5],
        ]),
      ),
    ],
    ['a result of the wrong kind', check, replying(result('true'))],
    ['answers that are not a list', answers, replying(result(new QuestionnaireFeedback()))],
    ['answers holding another value', answers, replying(result([new QuestionnaireFeedback(), 'x']))],
    ['answers holding a questionnaire', answers, replying(result([new QuestionnaireInfo()]))],
  ];

  it.each(badShapes)('%s fails that call with a corrupted-message error', async (_name, call, messenger) => {
    await expect(call(new HostSfaApi(messenger))).rejects.toBeInstanceOf(MessageCorruptedError);
  });

  it('passes on a failure of the messenger itself', async () => {
    const lost = new Error('no reply within 60000 ms');
    await expect(new HostSfaApi(new FakeMessenger(() => Promise.reject(lost))).toast('t')).rejects.toBe(lost);
  });
});
