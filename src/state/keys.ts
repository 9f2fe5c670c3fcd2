// Every local-storage key the app uses, in one place.

export const STORAGE_KEYS = {
  buyCart: 'buyCart',
  userId: 'user_id',
  userInfo: 'userInfo',
  placeHistory: 'placeHistory',
  /** A "buyCart" text that could not be read, set aside with the time it was found. */
  buyCartCorrupt: 'buyCart.corrupt',
  /** The four notification switches of the settings, as one JSON record of 0/1 values. */
  notifySwitches: 'notifySwitches',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
