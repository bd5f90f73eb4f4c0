import { sql, type Kysely } from 'kysely';

// Each recorded ad says whether it was folded into the agents' income, instead of one cursor over
// the ids: on PostgreSQL ids are handed out before their rows commit, so an ad committed after a
// later one was folded fell behind the cursor and was never credited. Folding marks the rows it
// credits, in the same transaction; an ad that commits later is still unmarked at the next fold.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('vote_ad_records')
    .addColumn('folded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update vote_ad_records set folded = 1 where id <= (select last_id from agency_cursor where name = 'ads')`.execute(
    db,
  );
  await db.schema
    .createIndex('vote_ad_records_unfolded')
    .on('vote_ad_records')
    .column('id')
    .where(sql.ref('folded'), '=', sql.lit(0))
    .execute();
  await db.schema.dropTable('agency_cursor').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('agency_cursor')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('last_id', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into agency_cursor (name, last_id) select 'ads', coalesce(max(id), 0) from vote_ad_records where folded = 1`.execute(
    db,
  );
  await db.schema.dropIndex('vote_ad_records_unfolded').execute();
  await db.schema.alterTable('vote_ad_records').dropColumn('folded').execute();
}
