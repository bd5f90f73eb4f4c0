// Tables of sign-ups beside the contestants themselves (Kysely types); filled by their migration.
import type { Generated } from 'kysely';

/** What a visitor left on a contest's reservation form. */
export interface ContestReservationsTable {
  id: Generated<number>;
  cid: number;
  /** The visitor's account, when logged in. */
  uid: number | null;
  /** JSON text of the items, each `lable` and `value`. */
  custom_field: string;
  ip: Generated<string>;
  created_at: number;
}

export interface SignupTables {
  contest_reservations: ContestReservationsTable;
}
