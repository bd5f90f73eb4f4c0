import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// The contest's vote total beside its row: on PostgreSQL every vote adds to one of a few shard
// rows instead of the contest's own, which every vote of the contest would otherwise queue on.
// Readers take `tick_num` plus the shards (repositories/contests.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('contest_tick_shards')
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('contest_tick_shards_key', ['cid', 'shard'])
    .execute();
  if (!isPostgres(db)) return;
  // One vote in one round trip. The service decides the rules from the contest's facts and rules as
  // it last read them; they are compared here with the rows, and a difference is answered 'VT003'
  // so the service reads them again. A refusal raises 'VT001' (a rule of the anti-brushing kind:
  // 'VT002') with its text, which rolls back everything the vote wrote. The rows every vote of the
  // contest touches (address counter, ballots, total) come last, so their locks are held shortest.
  await sql`
    create or replace function cast_vote(
      p_cid integer, p_uid integer, p_voter integer, p_request text, p_now bigint, p_window bigint,
      p_facts text[], p_rules text[], p_refusal text,
      p_period text, p_limit integer, p_spent text, p_brush text,
      p_ip text, p_day text, p_ip_limit integer, p_ip_refusal text,
      p_pids integer[], p_missing text, p_batch text, p_hour text, p_shard integer, p_answer text
    ) returns text language plpgsql as $fn$
    declare
      v_first text;
      v_hit integer;
    begin
      if p_request <> '' then
        delete from vote_requests where uid = p_uid and created_at < p_now - p_window;
        insert into vote_requests (uid, request_id, answer, created_at) values (p_uid, p_request, '', p_now)
          on conflict (uid, request_id) do nothing;
        if not found then
          select answer into v_first from vote_requests where uid = p_uid and request_id = p_request;
          if v_first <> '' then return v_first; end if;
        end if;
      end if;
      if (select array[c.zone::text, c.start_time::text, c.end_time::text, c.number::text, c.frequency::text, c.is_single::text, c.status::text]
            from contests c where c.id = p_cid and c.deleted = 0) is distinct from p_facts
         or (select array[r.is_enable::text, r.province::text, r.city::text, r.district::text, r.ip_limit::text]
            from vote_brush_rules r where r.cid = p_cid) is distinct from p_rules then
        raise exception using errcode = 'VT003', message = 'contest facts changed';
      end if;
      if p_refusal is not null then raise exception using errcode = 'VT001', message = p_refusal; end if;
      insert into vote_allowances (cid, uid, period, used) values (p_cid, p_voter, p_period, 1)
        on conflict (cid, uid, period) do update set used = vote_allowances.used + 1 where vote_allowances.used < p_limit;
      if not found then raise exception using errcode = 'VT001', message = p_spent; end if;
      if p_brush is not null then raise exception using errcode = 'VT002', message = p_brush; end if;
      insert into vote_records (cid, pid, uid, batch, ip, hour, created_at)
        select p_cid, pid, p_uid, p_batch, p_ip, p_hour, p_now from unnest(p_pids) as pid;
      if p_ip_limit > 0 then
        insert into vote_ip_counts (cid, ip, day, used) values (p_cid, p_ip, p_day, 1)
          on conflict (cid, ip, day) do update set used = vote_ip_counts.used + 1 where vote_ip_counts.used < p_ip_limit;
        if not found then raise exception using errcode = 'VT002', message = p_ip_refusal; end if;
      end if;
      update players set ballot = ballot + 1 where cid = p_cid and id = any(p_pids) and status = 1;
      get diagnostics v_hit = row_count;
      if v_hit <> cardinality(p_pids) then raise exception using errcode = 'VT001', message = p_missing; end if;
      insert into contest_tick_shards (cid, shard, n) values (p_cid, p_shard, cardinality(p_pids))
        on conflict (cid, shard) do update set n = contest_tick_shards.n + excluded.n;
      if p_request <> '' then
        update vote_requests set answer = p_answer where uid = p_uid and request_id = p_request;
      end if;
      return p_answer;
    end
    $fn$
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists cast_vote`.execute(db);
  await db.schema.dropTable('contest_tick_shards').execute();
}
