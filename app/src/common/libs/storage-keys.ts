// Keys of the app's key-value storage.
export const StorageKeys = {
  /** Session token; a non-empty text means logged in. */
  token: 'token',
  /** The user record (`userInfo` data plus avatarUrl and nickName). */
  userInfo: 'userInfo',
  /** The user's phone number after a login, sent by votes as openId. */
  openID: 'openID',
  /** Contest id of a clipboard deep link that arrived while logged out. */
  clip: 'clip',
  /** Referral record { spread, spreadType }. */
  upAgentInfo: 'upAgentInfo',
  /** Phone number from wxGetPhone, for the creation wizard. */
  phone: 'phone',
  /** Reservation notice rich text handed to the reservation page. */
  richText: 'richText',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
