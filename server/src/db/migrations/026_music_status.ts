import type { Kysely } from 'kysely';

// A music track the operator withdraws leaves the wizard's list; contests that chose it keep it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('music')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('music').dropColumn('status').execute();
}
