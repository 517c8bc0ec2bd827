// What the host calls in the module: one inbound channel per operation.

import { debugLog, errorText } from '../platform/log';
import { getMessenger, type BinaryMessenger } from '../platform/messenger';
import { FlutterSfaApiCodec } from './codecs';
import { SfaExtArgs } from './records';

/** The inbound channels are this prefix followed by the operation's name. */
export const FLUTTER_SFA_API_CHANNEL_PREFIX = 'dev.flutter.pigeon.FlutterSfaApi.';
/** The inbound channel on which the host delivers its arguments. */
export const FILL_DATA_WITH_ARGS_CHANNEL = `${FLUTTER_SFA_API_CHANNEL_PREFIX}fillDataWithArgs`;
/** What the host calls in the module. */
export interface FlutterSfaApi {
  fillDataWithArgs(args: SfaExtArgs): void;
}

const inboundCodec = new FlutterSfaApiCodec();

export const FlutterSfaApi = {
  /** Registers `api` on the inbound channel, or removes the registration when it is null. */
  setup(api: FlutterSfaApi | null, messenger: BinaryMessenger = getMessenger()): void {
    if (api === null) {
      messenger.setMessageHandler(FILL_DATA_WITH_ARGS_CHANNEL, null);
      return;
    }
    messenger.setMessageHandler(FILL_DATA_WITH_ARGS_CHANNEL, (data) => {
      let args: unknown;
      try {
        const message = inboundCodec.decodeMessage(data);
        args = Array.isArray(message) ? message[0] : undefined;
      } catch (error) {
        debugLog(`FlutterSfaApi.fillDataWithArgs: ${errorText(error)}`);
        return null;
      }
      if (!(args instanceof SfaExtArgs)) {
        debugLog('FlutterSfaApi.fillDataWithArgs: the message does not start with an SfaExtArgs');
        return null;
      }
      try {
        api.fillDataWithArgs(args);
      } catch (error) {
        debugLog(`FlutterSfaApi.fillDataWithArgs: ${errorText(error)}`);
      }
      return null;
    });
  },
};
