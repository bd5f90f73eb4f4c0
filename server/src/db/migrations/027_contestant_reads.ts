import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// Reads of a contest's contestants that cost the same at ten thousand and at a million:
// - `player_levels`: the approved contestants per vote count, so a place is the sum of the few
//   counts above it, not a count of everyone above; `player_heat_levels` the same per heat; a deep
//   page by votes or heat starts from the count its first row has, found by summing them;
// - `contest_player_counts`: the approved contestants of a contest, the list's total;
// - a trigram index of the names (`player_names`): FTS5 on SQLite, pg_trgm on PostgreSQL, in a
//   table of its own so that a vote, which rewrites the contestant's row, never rewrites it;
// - for a keyword of one or two characters, which has no trigram: every one- and two-character
//   piece of each name (`player_grams`), by contest (lower-cased on SQLite, as its `like` compares).
// Triggers on `players` keep them all, so every writer (votes, reviews, sign-ups, the seed) does.
const LEVELS = [
  { table: 'player_levels', col: 'ballot' },
  { table: 'player_heat_levels', col: 'calls' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, col } of LEVELS) {
    await db.schema
      .createTable(table)
      .addColumn('cid', 'integer', (c) => c.notNull())
      .addColumn(col, 'integer', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_key`, ['cid', col])
      .execute();
    await sql
      .raw(
        `insert into ${table} (cid, ${col}, n) select cid, ${col}, count(*) from players where status = 1 group by cid, ${col}`,
      )
      .execute(db);
  }
  await db.schema
    .createTable('contest_player_counts')
    .addColumn('cid', 'integer', (c) => c.primaryKey())
    .addColumn('approved', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into contest_player_counts (cid, approved) select cid, count(*) from players where status = 1 group by cid`.execute(
    db,
  );
  let grams = db.schema
    .createTable('player_grams')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_grams_key', ['cid', 'gram', 'pid']);
  if (!isPostgres(db)) grams = grams.modifyEnd(sql`without rowid`);
  await grams.execute();
  if (isPostgres(db)) await postgres(db);
  else await sqlite(db);
}

/** Names are at most this long (the column's size); the SQLite triggers cut them in pieces up to it. */
const NAME_MAX = 64;

async function sqlite(db: Kysely<any>): Promise<void> {
  type Level = (typeof LEVELS)[number];
  const leaveLevel = ({ table, col }: Level, o: string) => `
    update ${table} set n = n - 1 where ${o}.status = 1 and cid = ${o}.cid and ${col} = ${o}.${col};
    delete from ${table} where ${o}.status = 1 and cid = ${o}.cid and ${col} = ${o}.${col} and n = 0;`;
  const enterLevel = ({ table, col }: Level, n: string) => `
    insert into ${table} (cid, ${col}, n) select ${n}.cid, ${n}.${col}, 1 where ${n}.status = 1
      on conflict (cid, ${col}) do update set n = n + 1;`;
  const leave = (o: string) => `${LEVELS.map((l) => leaveLevel(l, o)).join('')}
    update contest_player_counts set approved = approved - 1 where ${o}.status = 1 and cid = ${o}.cid;`;
  const enter = (n: string) => `${LEVELS.map((l) => enterLevel(l, n)).join('')}
    insert into contest_player_counts (cid, approved) select ${n}.cid, 1 where ${n}.status = 1
      on conflict (cid) do update set approved = approved + 1;`;
  const pieces = (o: string) => `
    select lower(substr(${o}.name, i, 1)) as gram from gram_positions where i <= length(${o}.name)
    union select lower(substr(${o}.name, i, 2)) from gram_positions where i < length(${o}.name)`;
  const addGrams = `insert or ignore into player_grams (cid, gram, pid) select new.cid, gram, new.id from (${pieces('new')});`;
  const dropGrams = `delete from player_grams where cid = old.cid and pid = old.id and gram in (${pieces('old')});`;
  await db.schema
    .createTable('gram_positions')
    .addColumn('i', 'integer', (c) => c.primaryKey())
    .execute();
  await sql
    .raw(`insert into gram_positions (i) values ${Array.from({ length: NAME_MAX }, (_, i) => `(${i + 1})`).join(', ')}`)
    .execute(db);
  const statements = [
    `insert or ignore into player_grams (cid, gram, pid) select p.cid, lower(substr(p.name, g.i, 1)), p.id from players p join gram_positions g on g.i <= length(p.name)`,
    `insert or ignore into player_grams (cid, gram, pid) select p.cid, lower(substr(p.name, g.i, 2)), p.id from players p join gram_positions g on g.i < length(p.name)`,
    `create trigger player_grams_insert after insert on players begin ${addGrams} end`,
    `create trigger player_grams_delete after delete on players begin ${dropGrams} end`,
    `create trigger player_grams_update after update of cid, name on players begin ${dropGrams} ${addGrams} end`,
    `create trigger players_levels_insert after insert on players begin ${enter('new')} end`,
    `create trigger players_levels_delete after delete on players begin ${leave('old')} end`,
    `create trigger players_levels_update after update of cid, status on players
       when old.cid <> new.cid or old.status <> new.status
       begin ${leave('old')} ${enter('new')} end`,
    // a vote or a cheer: one count moves within the same contest and state
    ...LEVELS.map(
      (l) => `create trigger players_levels_${l.col} after update of ${l.col} on players
       when old.${l.col} <> new.${l.col} and old.cid = new.cid and old.status = new.status
       begin ${leaveLevel(l, 'old')} ${enterLevel(l, 'new')} end`,
    ),
    // The names, indexed by their trigrams; the rows stay in players (external content).
    `create virtual table player_names using fts5(name, content = 'players', content_rowid = 'id', tokenize = 'trigram')`,
    `insert into player_names (player_names) values ('rebuild')`,
    `create trigger player_names_insert after insert on players begin
       insert into player_names (rowid, name) values (new.id, new.name); end`,
    `create trigger player_names_delete after delete on players begin
       insert into player_names (player_names, rowid, name) values ('delete', old.id, old.name); end`,
    `create trigger player_names_update after update of name on players begin
       insert into player_names (player_names, rowid, name) values ('delete', old.id, old.name);
       insert into player_names (rowid, name) values (new.id, new.name); end`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

/** The changed approved counts of one statement, from its transition tables. */
function pgDeltas(from: string, col: string): string {
  return `select cid, ${col} as v, sum(k)::integer as k from (${from}) x group by cid, ${col} having sum(k) <> 0`;
}

async function postgres(db: Kysely<any>): Promise<void> {
  // pg_trgm ships with the server (contrib) and is a trusted extension, so the database's owner may add it.
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const where = await sql<{
    nspname: string;
  }>`select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(
    db,
  );
  const ops = where.rows[0].nspname.replaceAll('"', '""');

  // One statement's changes applied at once, the level rows in key order, so two votes that move
  // several contestants lock the rows they share in the same order.
  const level = (table: string, col: string, from: string, left: boolean) => `
      insert into ${table} as l (cid, ${col}, n) select cid, v, k from (${pgDeltas(from, col)}) d order by cid, v
        on conflict (cid, ${col}) do update set n = l.n + excluded.n;
      ${left ? `delete from ${table} l using old_rows o where o.status = 1 and l.cid = o.cid and l.${col} = o.${col} and l.n = 0;` : ''}`;
  const apply = (rows: ('old' | 'new')[]) => {
    const from = rows
      .map((r) => `select cid, ballot, calls, ${r === 'old' ? -1 : 1} as k from ${r}_rows where status = 1`)
      .join(' union all ');
    const left = rows.includes('old');
    return `${LEVELS.map((l) => level(l.table, l.col, from, left)).join('')}
      insert into contest_player_counts as c (cid, approved)
        select cid, sum(k)::integer from (${pgDeltas(from, 'ballot')}) d group by cid having sum(k) <> 0 order by cid
        on conflict (cid) do update set approved = c.approved + excluded.approved;`;
  };
  const bodies: [string, string][] = [
    ['insert', apply(['new'])],
    ['update', apply(['old', 'new'])],
    ['delete', apply(['old'])],
  ];
  for (const [op, body] of bodies) {
    await sql
      .raw(
        `create or replace function players_levels_${op}() returns trigger language plpgsql as $fn$
      begin ${body} return null; end $fn$`,
      )
      .execute(db);
    const tables =
      op === 'insert'
        ? 'new table as new_rows'
        : op === 'delete'
          ? 'old table as old_rows'
          : 'old table as old_rows new table as new_rows';
    await sql
      .raw(
        `create trigger players_levels_${op} after ${op} on players referencing ${tables}
      for each statement execute function players_levels_${op}()`,
      )
      .execute(db);
  }

  await db.schema
    .createTable('player_names')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into player_names (id, cid, name) select id, cid, name from players`.execute(db);
  // Without the pending list: sign-ups are rare beside searches, and every search would read it.
  await sql
    .raw(
      `create index player_names_trgm on player_names using gin (name "${ops}".gin_trgm_ops) with (fastupdate = off)`,
    )
    .execute(db);
  await sql`create or replace function player_grams_of(p_name text) returns setof text language sql immutable as $fn$
    select substr(p_name, i, 1) from generate_series(1, char_length(p_name)) i
    union select substr(p_name, i, 2) from generate_series(1, char_length(p_name) - 1) i
  $fn$`.execute(db);
  await sql`insert into player_grams (cid, gram, pid) select p.cid, g, p.id from players p cross join lateral player_grams_of(p.name) g`.execute(
    db,
  );
  await sql
    .raw(
      `create or replace function player_names_keep() returns trigger language plpgsql as $fn$
    begin
      if tg_op <> 'INSERT' then
        delete from player_grams where cid = old.cid and pid = old.id and gram in (select player_grams_of(old.name));
      end if;
      if tg_op = 'DELETE' then delete from player_names where id = old.id; return null; end if;
      insert into player_names (id, cid, name) values (new.id, new.cid, new.name)
        on conflict (id) do update set cid = excluded.cid, name = excluded.name;
      insert into player_grams (cid, gram, pid) select new.cid, g, new.id from player_grams_of(new.name) g on conflict do nothing;
      return null;
    end $fn$`,
    )
    .execute(db);
  await sql`create trigger player_names_keep after insert or delete or update of cid, name on players
    for each row execute function player_names_keep()`.execute(db);

  // The request ids of a vote: a repeat of an old id forgets only that row, and each vote sweeps
  // at most two rows past the window, oldest first, so no vote reads all of its user's rows. Only
  // that statement of the vote function changes: the function is rewritten from its own text, so
  // whatever else a migration before this one changed in it stays.
  const prune = 'delete from vote_requests where uid = p_uid and created_at < p_now - p_window;';
  const sweep = `delete from vote_requests where uid = p_uid and request_id = p_request and created_at < p_now - p_window;
        delete from vote_requests where ctid = any(array(
          select ctid from vote_requests where created_at < p_now - p_window order by created_at limit 2 for update skip locked));`;
  const fns = await sql<{ def: string }>`select pg_get_functiondef(p.oid) as def from pg_proc p
    where p.pronamespace = current_schema()::regnamespace and position(${prune} in p.prosrc) > 0`.execute(db);
  if (!fns.rows.length) throw new Error('027: no vote function with the per-user request prune to replace');
  for (const { def } of fns.rows) await sql.raw(def.replaceAll(prune, sweep)).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql.raw(`drop trigger if exists players_levels_${op} on players`).execute(db);
      await sql.raw(`drop function if exists players_levels_${op}()`).execute(db);
    }
    await sql`drop trigger if exists player_names_keep on players`.execute(db);
    await sql`drop function if exists player_names_keep()`.execute(db);
    await sql`drop function if exists player_grams_of(text)`.execute(db);
  } else {
    for (const t of [
      'players_levels_insert',
      'players_levels_delete',
      'players_levels_update',
      'players_levels_ballot',
      'players_levels_calls',
      'player_names_insert',
      'player_names_delete',
      'player_names_update',
      'player_grams_insert',
      'player_grams_delete',
      'player_grams_update',
    ]) {
      await sql.raw(`drop trigger if exists ${t}`).execute(db);
    }
  }
  await db.schema.dropTable('player_names').ifExists().execute();
  await db.schema.dropTable('gram_positions').ifExists().execute();
  await db.schema.dropTable('player_grams').execute();
  await db.schema.dropTable('contest_player_counts').execute();
  for (const { table } of LEVELS) await db.schema.dropTable(table).execute();
}
