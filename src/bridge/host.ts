import { HostSfaApi } from './host_sfa_api';
import { debugLog, errorText } from '../platform/log';

let sharedHostApi: HostSfaApi | null = null;

/** The one shared outbound host interface, created at its first use. */
export function hostSfaApi(): HostSfaApi {
  sharedHostApi ??= new HostSfaApi();
  return sharedHostApi;
}

/** Unpaired UTF-16 surrogates, which have no UTF-8 form (a pair is one code point under the u flag). */
const LONE_SURROGATE = /\p{Cs}/gu;

/**
 * Shows a short host message; callers do not wait for it, and a failure only goes to the log. A
 * lone surrogate (a backend's msg may hold one as a JSON escape) cannot cross to the host, so it
 * is shown as U+FFFD rather than losing the whole message.
 */
export function showToast(text: string): void {
  try {
    hostSfaApi()
      .toast(text.replace(LONE_SURROGATE, '\uFFFD'))
      .catch((error: unknown) => debugLog(`toast failed: ${errorText(error)}`));
  } catch (error) {
    debugLog(`toast failed: ${errorText(error)}`);
  }
}
