// Tables of the accounts part of the schema (Kysely types); filled by migration 001.
// Times are epoch milliseconds.
import type { ColumnType, Generated } from 'kysely';

type Millis = ColumnType<number, number, number>;

export interface UsersTable {
  /** Also the user id the app shows and sends as `uid`. */
  id: Generated<number>;
  /** Mainland mobile number; null for a provider account that has not given one yet. */
  phone: string | null;
  nickname: string;
  /** Stored path ("/img/…", "/files/…") or a provider's full address. */
  avatar: string;
  created_at: Millis;
  updated_at: Millis;
  /** The vote counter of the account's identities (account_keys); null: its own id. */
  voter: ColumnType<number | null, number | null | undefined, number | null>;
  /** Set by an operator's ban: the account cannot log in (its sessions end with the ban). */
  banned_at: ColumnType<number | null, number | null | undefined, number | null>;
  ban_reason: ColumnType<string, string | undefined, string>;
}

/** Provider accounts (WeChat, QQ, Weibo/Apple) linked to a user. */
export interface UserIdentitiesTable {
  /** "1" WeChat, "2" QQ, "3" Weibo or Apple, as the login sends `type`. */
  provider: string;
  openid: string;
  user_id: number;
  nickname: string;
  avatar: string;
  created_at: Millis;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Millis;
  expires_at: Millis;
  revoked_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  /** The phone's identity key (HMAC), never the number itself: the log outlives the account. */
  phone_key: string;
  /** "salt$sha256(salt:code)". */
  code_hash: string;
  sent_at: Millis;
  expires_at: Millis;
  /** Tries so far (each counted before the code is compared). */
  tries: ColumnType<number, number | undefined, number>;
  /** 1 once the code has logged somebody in (or was spent by tries). */
  used: ColumnType<number, number | undefined, number>;
  ip: string;
}

export interface AccountsTables {
  users: UsersTable;
  user_identities: UserIdentitiesTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
}
