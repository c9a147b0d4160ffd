// Every key the app keeps in device storage. Code 1000 clears all of them; sign-out keeps
// `matchType` and `isAgree` only.
export const StorageKey = {
  accessToken: 'access-token',
  matchType: 'matchType',
  checkType: 'checkType',
  isAgree: 'isAgree',
  userId: 'userId',
  prefix: 'prefix',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** Keys that survive sign-out. */
export const KEPT_ON_SIGN_OUT: StorageKeyName[] = [StorageKey.matchType, StorageKey.isAgree];
