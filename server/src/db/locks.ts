// The one lock a counted rule takes before it reads what it counts, inside writeTransaction.
//
// SQLite needs none: BEGIN IMMEDIATE already holds the whole file, in every process. PostgreSQL runs
// transactions side by side, so two requests would both count 19 of 20 and both insert; each one
// first takes the lock of what owns the limit (the contest for its messages, the user for his cards),
// and the second waits for the first to commit, then counts its row.
//
// Order, where one transaction takes two: the contest before one of its sign-ups (a player), the
// phone before the address, a contest before the texts' budget. Taken the other way round, two
// requests wait on each other for ever.
import { sql } from 'kysely';
import type { Db } from './index';
import { isPostgres } from './portable';

/** Owners locked by their own row: the lock also waits for a writer of that row that takes none (a vote raising a ballot). */
const ROWS = { contest: 'contests', player: 'players', user: 'users', agent: 'agents' } as const;
export type RowOwner = keyof typeof ROWS;
/** Owners without a row of their own, locked by a key: a phone's identity key, a client address, the folding of recorded ads, the server's texts of a day and a month. */
export type KeyOwner = 'phone' | 'address' | 'adFolding' | 'textBudget';

export async function lockFor(trx: Db, kind: RowOwner, id: number): Promise<void>;
export async function lockFor(trx: Db, kind: KeyOwner, key: string): Promise<void>;
export async function lockFor(trx: Db, kind: RowOwner | KeyOwner, key: number | string): Promise<void> {
  if (!isPostgres(trx)) return;
  // a lock taken outside a transaction is let go at once
  if (!trx.isTransaction) throw new Error(`lockFor(${kind}) needs writeTransaction`);
  if (kind in ROWS) {
    await sql`select 1 from ${sql.table(ROWS[kind as RowOwner])} where id = ${key} for update`.execute(trx);
  } else {
    // the schema is part of the key: advisory locks are the database's, shared by every schema in it
    await sql`select pg_advisory_xact_lock(hashtext(current_schema() || ${':' + kind}), hashtext(${String(key)}))`.execute(
      trx,
    );
  }
}

/** Whether a write failed on a unique index (PostgreSQL 23505; SQLite's unique and primary-key constraints). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
