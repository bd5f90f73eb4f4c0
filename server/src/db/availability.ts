// Whether the database answers, for /health. On PostgreSQL one small query at a time, no more than
// once a second whatever the load on /health, and a look still unanswered after a second means
// down: /health stays fast and never piles queries onto a database that is struggling. An SQLite
// file is part of this process, so it is always up.
import { sql } from 'kysely';
import type { Db } from './index';
import { isPostgres } from './portable';

export type DatabaseState = 'up' | 'down';

/** After this long without a look (an idle server), the next caller waits for a fresh one. */
const STALE_MS = 10_000;

export function databaseState(db: Db, everyMs = 1000): () => Promise<DatabaseState> {
  if (!isPostgres(db)) return async () => 'up';
  // the schema was migrated a moment ago
  let state: DatabaseState = 'up';
  let checkedAt = Date.now();
  let looking: Promise<void> | null = null;
  let startedAt = 0;
  const look = () => {
    startedAt = Date.now();
    looking = sql`select 1`
      .execute(db)
      .then(
        () => void (state = 'up'),
        () => void (state = 'down'),
      )
      .finally(() => {
        checkedAt = Date.now();
        looking = null;
      });
  };
  return async () => {
    if (!looking && Date.now() - checkedAt >= everyMs) look();
    if (looking && Date.now() - checkedAt > STALE_MS) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        looking,
        new Promise((r) => (timer = setTimeout(r, Math.max(0, startedAt + everyMs - Date.now())))),
      ]);
      clearTimeout(timer);
    }
    if (looking && Date.now() - startedAt > everyMs) return 'down';
    return state;
  };
}
