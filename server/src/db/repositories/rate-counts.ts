// The rate limits' shared counts (services/shared-counts.ts).
import { sql } from 'kysely';
import type { Db } from '../index';

export interface Hits {
  counter: string;
  ends_at: number;
  hits: number;
}

/**
 * Adds each row's hits to its counter's window and answers the window's totals, across every
 * process, in one statement. The rows go in the counters' order, so two processes adding to the
 * same counters on PostgreSQL take their row locks in one order and never wait on each other in a
 * circle.
 */
export async function addHits(db: Db, rows: Hits[]): Promise<Hits[]> {
  if (!rows.length) return [];
  const sorted = [...rows].sort((a, b) =>
    a.counter < b.counter ? -1 : a.counter > b.counter ? 1 : a.ends_at - b.ends_at,
  );
  return db
    .insertInto('rate_counts')
    .values(sorted)
    .onConflict((oc) => oc.columns(['counter', 'ends_at']).doUpdateSet({ hits: sql`rate_counts.hits + excluded.hits` }))
    .returning(['counter', 'ends_at', 'hits'])
    .execute();
}

/** Drops the windows that ended before `before`. */
export async function dropEndedCounts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('ends_at', '<', before).execute();
}
