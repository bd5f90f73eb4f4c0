// Record types shared by the app and the reference backend.

/**
 * The logged-in user as `userInfo` answers it (`data` when `status` is 200), and as the app keeps it
 * under the storage key "userInfo" with `avatarUrl`/`nickName` copied from `avatar`/`nickname`.
 */
export interface UserInfo {
  uid: string | number;
  avatar: string;
  nickname: string;
  phone: string;
  /** 0 (the number): the user collaborates on contests; the records filter row shows only then. */
  isCooperate?: number | string;
  /** Stored copy only: = avatar. */
  avatarUrl?: string;
  /** Stored copy only: = nickname. */
  nickName?: string;
  [member: string]: unknown;
}
