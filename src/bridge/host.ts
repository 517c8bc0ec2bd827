import { HostSfaApi } from './host_sfa_api';
import { debugLog, errorText } from '../platform/log';

let sharedHostApi: HostSfaApi | null = null;

/** The one shared outbound host interface, created at its first use. */
export function hostSfaApi(): HostSfaApi {
  sharedHostApi ??= new HostSfaApi();
  return sharedHostApi;
}

/** Shows a short host message; callers do not wait for it, and a failure only goes to the log. */
export function showToast(text: string): void {
  try {
    hostSfaApi()
      .toast(text)
      .catch((error: unknown) => debugLog(`toast failed: ${errorText(error)}`));
  } catch (error) {
    debugLog(`toast failed: ${errorText(error)}`);
  }
}
