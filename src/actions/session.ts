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
