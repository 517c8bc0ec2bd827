import { setUserData, UserData } from '../actions/session';
import { SfaApi } from '../api/sfa_api';
import { showToast } from '../bridge/host';
import { FlutterSfaApi } from '../bridge/flutter_sfa_api';
import type { SfaExtArgs } from '../bridge/records';
import { sendReady } from '../platform/channels';
import { debugLog } from '../platform/log';

const REQUIRED_ARGS = ['userId', 'storeId', 'baseUrl'] as const;

function isHttpUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The arguments that the pages need, or what is wrong with them as the user is told it. */
function checkArgs(args: SfaExtArgs): { problem: string } | { userId: string; storeId: string; baseUrl: string } {
  const { userId, storeId, baseUrl } = args;
  if (!userId || !storeId || !baseUrl) {
    return { problem: `打开参数不完整，缺少：${REQUIRED_ARGS.filter((key) => !args[key]).join('、')}` };
  }
  if (!isHttpUrl(baseUrl)) return { problem: '打开参数有误：baseUrl 不是有效的网址' };
  return { userId, storeId, baseUrl };
}

/**
 * Takes one delivery of the host's arguments: sets up the user context and then the backend
 * client, or, when they are unusable, logs and toasts what is wrong and gives that text.
 */
export function acceptArgs(args: SfaExtArgs): string | null {
  const checked = checkArgs(args);
  if ('problem' in checked) {
    debugLog(checked.problem);
    showToast(checked.problem);
    return checked.problem;
  }
  setUserData(new UserData(checked.userId, checked.storeId));
  SfaApi.setup(checked.baseUrl);
  return null;
}

/**
 * Registers for the host's arguments, then tells the host the module is ready. Each delivery is
 * accepted and handed on with its problem (null when there is none) until the returned stop runs.
 */
export function listenForArgs(onArrival: (args: SfaExtArgs, problem: string | null) => void): () => void {
  let listening = true;
  FlutterSfaApi.setup({
    fillDataWithArgs: (args) => {
      if (listening) onArrival(args, acceptArgs(args));
    },
  });
  void sendReady();
  return () => {
    listening = false;
  };
}
