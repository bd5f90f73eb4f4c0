// Tables of the operator's console (migration 025). Times are epoch milliseconds.
import type { ColumnType, Generated } from 'kysely';

type Millis = ColumnType<number, number, number>;
type Maybe<T> = ColumnType<T | null, T | null | undefined, T | null>;
type Def<T> = ColumnType<T, T | undefined, T>;

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** "scrypt$N$r$p$salt$hash", base64url parts. */
  password_hash: string;
  /** The TOTP secret sealed with the server secret "operator_totp"; "" = no second factor. */
  totp_sealed: Def<string>;
  /** The last accepted TOTP time step, so a code is good only once. */
  totp_last_step: Def<number>;
  created_at: Millis;
  disabled_at: Maybe<number>;
}

export interface OperatorSessionsTable {
  /** SHA-256 (hex) of the cookie's token. */
  token_hash: string;
  operator_id: number;
  created_at: Millis;
  expires_at: Millis;
  revoked_at: Maybe<number>;
}

/** Login tries of the current window, by "name:<operator>" and by "ip:<address>". */
export interface OperatorLoginTriesTable {
  key: string;
  window_start: Millis;
  tries: number;
}

/** Append-only: a trigger refuses an update or delete. */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: Def<string>;
  /** JSON of what the action changed, as it was and as it became; "" where there is nothing. */
  before: Def<string>;
  after: Def<string>;
  ip: Def<string>;
  created_at: Millis;
}

export interface OperatorTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_tries: OperatorLoginTriesTable;
  operator_audit: OperatorAuditTable;
}
