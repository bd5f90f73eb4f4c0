// Tables of migration 006: what outlives an account, remembered vote requests, upload quotas;
// and of migration 017: the rate limits' shared counts.
import type { ColumnType } from 'kysely';

type Millis = ColumnType<number, number, number>;

/** Secrets the server makes for itself ("identity": the key of the identity hashes). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/**
 * An identity (HMAC of "phone:<number>" or "provider<type>:<open id>") and the vote counter it
 * uses. Kept when the account is deleted, so an account made again counts on the same one.
 */
export interface AccountKeysTable {
  key_hash: string;
  voter: number;
  created_at: Millis;
}

/** A vote's request id and the answer it got (JSON); kept for a window. */
export interface VoteRequestsTable {
  uid: number;
  request_id: string;
  answer: string;
  created_at: Millis;
}

/** Files stored from one client address on one local day. */
export interface UploadQuotasTable {
  ip: string;
  day: string;
  used: number;
}

/** Who stored a file: the address, and the user when the upload carried a session. */
export interface UploadRecordsTable {
  path: string;
  ip: string;
  uid: number | null;
  created_at: Millis;
  /** When the upload sweep found a record pointing at the file (migration 017); null: not yet. */
  used_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Hits of one rate-limit counter (the limit and the client address) in the window ending at `ends_at`. */
export interface RateCountsTable {
  counter: string;
  ends_at: Millis;
  hits: number;
}

export interface HardeningTables {
  server_secrets: ServerSecretsTable;
  account_keys: AccountKeysTable;
  vote_requests: VoteRequestsTable;
  upload_quotas: UploadQuotasTable;
  upload_records: UploadRecordsTable;
  rate_counts: RateCountsTable;
}
