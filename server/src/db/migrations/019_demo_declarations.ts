import { sql, type Kysely } from 'kysely';

// The demo contestants' declarations were stored wrapped in "<p>…</p>", which the sign-up form
// never writes (it stores the text as typed), so the review page showed the tags. A demo row is
// one the seed wrote: no account, stored with its contest (within a second of it). Only a plain
// text in a single paragraph is unwrapped; anything with further markup is left as it is.
export async function up(db: Kysely<any>): Promise<void> {
  const inner = sql<string>`substr(declaration, 4, length(declaration) - 7)`;
  await db
    .updateTable('players')
    .set({ declaration: inner })
    .where('uid', 'is', null)
    .where('declaration', 'like', '<p>%</p>')
    .where(inner, 'not like', '%<%')
    .where(inner, 'not like', '%>%')
    .where(inner, 'not like', '%&%')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('contests')
          .select('contests.id')
          .whereRef('contests.id', '=', 'players.cid')
          .where(sql<boolean>`players.created_at - contests.created_at between 0 and 1000`),
      ),
    )
    .execute();
}

export async function down(): Promise<void> {
  // the wrapped form was a fault; nothing to restore
}
