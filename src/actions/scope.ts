import { SfaApi } from '../api/sfa_api';
import { userData } from './session';

/** The reports a user makes for an activity: a gift report, a replenishment report. */
export type ReportKind = 'giftReport' | 'replenishReport';

/** Whose entries these are: the user, the store and the backend they were made for. */
export interface Scope {
  readonly userId: string;
  readonly storeId: string;
  readonly baseUrl: string;
}

/** A storage key under a scope; JSON keeps the parts apart whatever characters they hold. */
export function scopedKey(scope: Scope, ...parts: string[]): string {
  return JSON.stringify([scope.userId, scope.storeId, scope.baseUrl, ...parts]);
}

export function sameScope(a: Scope, b: Scope): boolean {
  return a.userId === b.userId && a.storeId === b.storeId && a.baseUrl === b.baseUrl;
}

/** The scope of the current session: the host's latest user, store and base URL. */
export function currentScope(): Scope {
  const { userId, storeId } = userData();
  return { userId, storeId, baseUrl: SfaApi.baseUrl };
}
