import type { SfaExtArgs } from './bridge/messages';
import { HostSfaApi, type FlutterSfaApi } from './bridge/host_api';
import { debugLog, errorText } from './platform/log';

/** The current user and store; every request that names them takes them from here. */
export class UserData {
  constructor(
    readonly userId: string,
    readonly storeId: string,
  ) {}
}

let currentUserData: UserData | null = null;

/** The current user context. Reading it before the host's arguments have arrived is a programming error. */
export function userData(): UserData {
  if (currentUserData === null) throw new Error('userData read before the host delivered the arguments');
  return currentUserData;
}

export function setUserData(value: UserData | null): void {
  currentUserData = value;
}

let sharedHostApi: HostSfaApi | null = null;

/** The one shared outbound host interface, created at its first use. */
export function hostSfaApi(): HostSfaApi {
  sharedHostApi ??= new HostSfaApi();
  return sharedHostApi;
}

/** Shows a short host message; callers do not wait for it, and a failure only goes to the log. */
export function showToast(text: string): void {
  try {
    hostSfaApi().toast(text).catch((error: unknown) => debugLog(`toast failed: ${errorText(error)}`));
  } catch (error) {
    debugLog(`toast failed: ${errorText(error)}`);
  }
}

/** The inbound host interface: hands each delivery of the opening arguments to one callback. */
export class FlutterSfaApiHandler implements FlutterSfaApi {
  constructor(private readonly onArgs: (args: SfaExtArgs) => void) {}

  fillDataWithArgs(args: SfaExtArgs): void {
    this.onArgs(args);
  }
}
