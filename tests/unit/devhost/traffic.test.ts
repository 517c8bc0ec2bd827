import { describe, expect, it } from 'vitest';
import { FlutterSfaApiCodec, HostSfaApiCodec } from '../../../src/bridge/codecs';
import { QuestionnaireFeedback, SfaExtArgs } from '../../../src/bridge/records';
import { encodeMessage } from '../../../src/codec';
import { FrameDecoder, formatValue } from '../../../devhost/src/traffic';

function frame(kind: number, id: number, channel: string | null, data: Uint8Array | null): Uint8Array {
  return encodeMessage([kind, id, channel, data]) ?? new Uint8Array();
}

describe('traffic decoding', () => {
  it('decodes each message and its reply with the codec of the channel', () => {
    const decoder = new FrameDecoder();
    const channel = 'dev.flutter.pigeon.HostSfaApi.getAnsweredQuestionnaireData';
    const reply = new HostSfaApiCodec().encodeMessage(new Map([['result', [new QuestionnaireFeedback({ questionId: '7' })]]]));
    expect(decoder.decode('module→host', frame(0, 3, channel, null))).toEqual({ type: 'message', direction: 'module→host', id: 3, channel, value: 'none' });
    expect(decoder.decode('host→module', frame(1, 3, null, reply))).toMatchObject({
      type: 'reply',
      channel,
      value: '{result: [QuestionnaireFeedback {questionContent: null, questionId: "7", answer: null, imgs: null, necessary: null, viewIsVisible: null, questionType: null, compareId: null, compareType: null}]}',
    });
  });

  it('keeps the two sides\' message ids apart and shows an undecodable message instead of failing', () => {
    const decoder = new FrameDecoder();
    const inbound = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
    decoder.decode('host→module', frame(0, 1, inbound, new FlutterSfaApiCodec().encodeMessage([new SfaExtArgs({ title: 'T' })])));
    decoder.decode('module→host', frame(0, 1, 'sfa/platform.ready', null));
    expect(decoder.decode('module→host', frame(1, 1, null, null))).toMatchObject({ type: 'reply', channel: inbound });
    expect(decoder.decode('host→module', frame(1, 1, null, null))).toMatchObject({ type: 'reply', channel: 'sfa/platform.ready' });
    expect(decoder.decode('module→host', frame(0, 2, 'sfa/views', new Uint8Array([0xee])))).toMatchObject({
      type: 'message',
      value: expect.stringMatching(/^undecodable/),
    });
    expect(decoder.decode('module→host', new Uint8Array([0xee]))).toMatchObject({ type: 'dropped' });
  });
});

describe('traffic rendering', () => {
  it('shows that cookies travel on "sfa/http" without showing their values', () => {
    const reply = new Map<string, unknown>([
      ['status', 200],
      ['headers', new Map([['set-cookie', ['SFA_SESSION=s3cr3t; Path=/']], ['content-type', ['application/json']]])],
    ]);
    const request = new Map([['headers', new Map([['Cookie', 'SFA_SESSION=s3cr3t']])]]);
    const shown = formatValue(reply) + formatValue(request);
    expect(shown).not.toContain('s3cr3t');
    expect(shown).toContain('set-cookie: ["***"]');
    expect(shown).toContain('Cookie: "***"');
    expect(shown).toContain('content-type: ["application/json"]');
  });
});
