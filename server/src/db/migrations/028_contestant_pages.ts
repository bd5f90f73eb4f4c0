import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// More kept counts for the contestant list, so that its pages cost the same at any size:
// - `group_player_counts`: the approved contestants of each group, a group's list total;
// - `player_number_blocks`: the approved contestants per block of NUMBER_BLOCK numbers, so a deep
//   page by number starts at its block (the blocks before it sum to less than the offset) and
//   skips only within it.
// Neither moves with a vote or a cheer (only a sign-up, a review, a deletion, a move between
// groups or a new number), so the triggers that keep them never run on the vote path.
export const NUMBER_BLOCK = 1024;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('group_player_counts')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('approved', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_player_counts_key', ['cid', 'group_id'])
    .execute();
  await sql`insert into group_player_counts (cid, group_id, approved)
    select cid, group_id, count(*) from players where status = 1 and group_id is not null group by cid, group_id`.execute(
    db,
  );
  await db.schema
    .createTable('player_number_blocks')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('blk', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_number_blocks_key', ['cid', 'blk'])
    .execute();
  await sql
    .raw(
      `insert into player_number_blocks (cid, blk, n)
    select cid, number / ${NUMBER_BLOCK}, count(*) from players where status = 1 group by cid, number / ${NUMBER_BLOCK}`,
    )
    .execute(db);
  if (isPostgres(db)) await postgres(db);
  else await sqlite(db);
}

async function sqlite(db: Kysely<any>): Promise<void> {
  const leave = (o: string) => `
    update player_number_blocks set n = n - 1 where ${o}.status = 1 and cid = ${o}.cid and blk = ${o}.number / ${NUMBER_BLOCK};
    delete from player_number_blocks where ${o}.status = 1 and cid = ${o}.cid and blk = ${o}.number / ${NUMBER_BLOCK} and n = 0;
    update group_player_counts set approved = approved - 1 where ${o}.status = 1 and cid = ${o}.cid and group_id = ${o}.group_id;
    delete from group_player_counts where ${o}.status = 1 and cid = ${o}.cid and group_id = ${o}.group_id and approved = 0;`;
  const enter = (n: string) => `
    insert into player_number_blocks (cid, blk, n) select ${n}.cid, ${n}.number / ${NUMBER_BLOCK}, 1 where ${n}.status = 1
      on conflict (cid, blk) do update set n = n + 1;
    insert into group_player_counts (cid, group_id, approved) select ${n}.cid, ${n}.group_id, 1 where ${n}.status = 1 and ${n}.group_id is not null
      on conflict (cid, group_id) do update set approved = approved + 1;`;
  const statements = [
    `create trigger players_pages_insert after insert on players begin ${enter('new')} end`,
    `create trigger players_pages_delete after delete on players begin ${leave('old')} end`,
    `create trigger players_pages_update after update of cid, status, group_id, number on players begin ${leave('old')} ${enter('new')} end`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

async function postgres(db: Kysely<any>): Promise<void> {
  // Sign-ups and deletions by statement, from their transition tables (a seed of many rows applies
  // its counts at once); the rows of each table in key order, so two statements lock them alike.
  const apply = (rows: 'old_rows' | 'new_rows', k: 1 | -1) => `
      insert into player_number_blocks as b (cid, blk, n)
        select cid, number / ${NUMBER_BLOCK}, ${k} * count(*)::integer from ${rows} where status = 1 group by 1, 2 order by 1, 2
        on conflict (cid, blk) do update set n = b.n + excluded.n;
      insert into group_player_counts as g (cid, group_id, approved)
        select cid, group_id, ${k} * count(*)::integer from ${rows} where status = 1 and group_id is not null group by 1, 2 order by 1, 2
        on conflict (cid, group_id) do update set approved = g.approved + excluded.approved;
      ${k < 0 ? 'delete from player_number_blocks where n = 0 and (cid, blk) in (select cid, number / ' + NUMBER_BLOCK + ' from old_rows); delete from group_player_counts where approved = 0 and (cid, group_id) in (select cid, group_id from old_rows);' : ''}`;
  for (const [op, body, rows] of [
    ['insert', apply('new_rows', 1), 'new table as new_rows'],
    ['delete', apply('old_rows', -1), 'old table as old_rows'],
  ] as const) {
    await sql
      .raw(
        `create or replace function players_pages_${op}() returns trigger language plpgsql as $fn$
      begin ${body} return null; end $fn$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger players_pages_${op} after ${op} on players referencing ${rows}
      for each statement execute function players_pages_${op}()`,
      )
      .execute(db);
  }
  // A review, a move or a new number, row by row: named columns, so a vote (which sets none of them) never runs it.
  await sql
    .raw(
      `create or replace function players_pages_update() returns trigger language plpgsql as $fn$
    begin
      if old.status = 1 then
        update player_number_blocks set n = n - 1 where cid = old.cid and blk = old.number / ${NUMBER_BLOCK};
        delete from player_number_blocks where cid = old.cid and blk = old.number / ${NUMBER_BLOCK} and n = 0;
        if old.group_id is not null then
          update group_player_counts set approved = approved - 1 where cid = old.cid and group_id = old.group_id;
          delete from group_player_counts where cid = old.cid and group_id = old.group_id and approved = 0;
        end if;
      end if;
      if new.status = 1 then
        insert into player_number_blocks as b (cid, blk, n) values (new.cid, new.number / ${NUMBER_BLOCK}, 1)
          on conflict (cid, blk) do update set n = b.n + 1;
        if new.group_id is not null then
          insert into group_player_counts as g (cid, group_id, approved) values (new.cid, new.group_id, 1)
            on conflict (cid, group_id) do update set approved = g.approved + 1;
        end if;
      end if;
      return null;
    end $fn$`,
    )
    .execute(db);
  await sql`create trigger players_pages_update after update of cid, status, group_id, number on players
    for each row when ((old.cid, old.status, old.group_id, old.number) is distinct from (new.cid, new.status, new.group_id, new.number))
    execute function players_pages_update()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const op of ['insert', 'delete', 'update']) {
    if (isPostgres(db)) {
      await sql.raw(`drop trigger if exists players_pages_${op} on players`).execute(db);
      await sql.raw(`drop function if exists players_pages_${op}()`).execute(db);
    } else {
      await sql.raw(`drop trigger if exists players_pages_${op}`).execute(db);
    }
  }
  await db.schema.dropTable('player_number_blocks').execute();
  await db.schema.dropTable('group_player_counts').execute();
}
