import type { Kysely } from 'kysely';
import { cardColumns, parseSettings } from '../contest-card';

// The card members of a contest's settings as columns, filled from the settings already stored.
export async function up(db: Kysely<any>): Promise<void> {
  for (const name of ['short_prize', 'sponsor_name', 'sponsor_logo', 'cover_slide']) {
    await db.schema
      .alterTable('contests')
      .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  let last = 0;
  for (;;) {
    const rows = await db
      .selectFrom('contests')
      .select(['id', 'settings'])
      .where('id', '>', last)
      .orderBy('id')
      .limit(500)
      .execute();
    if (!rows.length) break;
    for (const r of rows)
      await db
        .updateTable('contests')
        .set(cardColumns(parseSettings(r.settings)))
        .where('id', '=', r.id)
        .execute();
    last = rows[rows.length - 1].id;
  }
}
