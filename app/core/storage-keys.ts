// Every key the app keeps in device storage. Code 1000 clears all of them; sign-out keeps
// `matchType`, `isAgree` and `announcementSeen` only. `gameRoom` holds the ways into game rooms that a poor network must
// not take away (app/features/room-keep.ts); `lastKnown` the player's own figures as last answered,
// shown with their time while the phone is offline (app/core/last-known.ts).
export const StorageKey = {
  accessToken: 'access-token',
  matchType: 'matchType',
  checkType: 'checkType',
  isAgree: 'isAgree',
  userId: 'userId',
  prefix: 'prefix',
  gameRoom: 'gameRoom',
  /** the announcement picture last shown: each one shows once */
  announcementSeen: 'announcementSeen',
  lastKnown: 'lastKnown',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** Keys that survive sign-out. */
export const KEPT_ON_SIGN_OUT: StorageKeyName[] = [StorageKey.matchType, StorageKey.isAgree, StorageKey.announcementSeen];
