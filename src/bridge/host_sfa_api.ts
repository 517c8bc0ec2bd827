// What the module calls in the host: one outbound channel per operation.

import { MessageCorruptedError } from '../codec';
import { issuedPaths } from '../platform/issued_paths';
import { getMessenger, type BinaryMessenger } from '../platform/messenger';
import { HostSfaApiCodec } from './codecs';
import { PlatformException } from './platform_exception';
import { QuestionnaireFeedback, type QuestionnaireInfo } from './records';

/** The outbound channels are this prefix followed by the operation's name. */
export const HOST_SFA_API_CHANNEL_PREFIX = 'dev.flutter.pigeon.HostSfaApi.';

const hostCodec = new HostSfaApiCodec();

function replyError(channel: string, detail: string): MessageCorruptedError {
  return new MessageCorruptedError(`reply on ${channel}: ${detail}`);
}

/** What the module calls in the host. Every call waits for the host's reply. */
export class HostSfaApi {
  private readonly messenger: BinaryMessenger | undefined;

  /** Without a messenger, each call uses the module's messenger of the moment. */
  constructor(messenger?: BinaryMessenger) {
    this.messenger = messenger;
  }

  /** Shows the text briefly. */
  async toast(text: string): Promise<void> {
    await this.call('toast', [text]);
  }

  /** Whether every required question of the questionnaire is answered. */
  async checkAnsweredQuestionnaireData(): Promise<boolean> {
    const channel = `${HOST_SFA_API_CHANNEL_PREFIX}checkAnsweredQuestionnaireData`;
    const result = await this.callForResult('checkAnsweredQuestionnaireData', null);
    if (typeof result !== 'boolean') throw replyError(channel, 'the result is not a boolean');
    return result;
  }

  /** The answers to the questionnaire. Their photo paths become files the module may stat and upload. */
  async getAnsweredQuestionnaireData(): Promise<(QuestionnaireFeedback | undefined)[]> {
    const channel = `${HOST_SFA_API_CHANNEL_PREFIX}getAnsweredQuestionnaireData`;
    const result = await this.callForResult('getAnsweredQuestionnaireData', null);
    if (!Array.isArray(result)) throw replyError(channel, 'the result is not a list');
    const answers = result.map((item: unknown) => {
      if (item === null || item === undefined) return undefined;
      if (item instanceof QuestionnaireFeedback) return item;
      throw replyError(channel, 'an element of the result is not a QuestionnaireFeedback');
    });
    for (const answer of answers) issuedPaths.issue(answer?.imgs ?? []);
    return answers;
  }

  /** Hands the questionnaire to the host, which shows it in its native view. */
  async fillQuestionnaireData(info: QuestionnaireInfo): Promise<boolean> {
    const channel = `${HOST_SFA_API_CHANNEL_PREFIX}fillQuestionnaireData`;
    const result = await this.callForResult('fillQuestionnaireData', [info]);
    if (typeof result !== 'boolean') throw replyError(channel, 'the result is not a boolean');
    return result;
  }

  private async callForResult(operation: string, message: unknown[] | null): Promise<unknown> {
    const result = await this.call(operation, message);
    if (result === null || result === undefined) {
      throw new PlatformException('null-error', 'Host platform returned null value for non-null return value.');
    }
    return result;
  }

  /** Sends the message and gives the reply's "result", or fails with the reply's "error". */
  private async call(operation: string, message: unknown[] | null): Promise<unknown> {
    const channel = HOST_SFA_API_CHANNEL_PREFIX + operation;
    const messenger = this.messenger ?? getMessenger();
    const replyBytes = await messenger.send(channel, hostCodec.encodeMessage(message));
    const reply = hostCodec.decodeMessage(replyBytes);
    if (reply === null || reply === undefined) {
      throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
    }
    if (!(reply instanceof Map)) throw replyError(channel, 'the reply is not a map');
    const error: unknown = reply.get('error');
    if (error !== null && error !== undefined) {
      if (!(error instanceof Map)) throw replyError(channel, 'the "error" entry is not a map');
      const code: unknown = error.get('code');
      const text: unknown = error.get('message') ?? undefined;
      if (typeof code !== 'string') throw replyError(channel, 'the error has no "code" string');
      if (text !== undefined && typeof text !== 'string')
        throw replyError(channel, 'the error\'s "message" is not a string');
      throw new PlatformException(code, text, error.get('details') ?? undefined);
    }
    return reply.get('result');
  }
}
