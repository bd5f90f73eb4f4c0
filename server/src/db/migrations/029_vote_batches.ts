import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// PostgreSQL: the votes of one server process that arrive together in one call and one transaction
// (`cast_votes`, over a JSON array of the same arguments `cast_vote` takes). Each vote runs its rules
// in a block of its own (a subtransaction): a refused vote is rolled back alone and answered alone,
// with the same texts and in the same order as `cast_vote`. The rows every vote of a contest shares
// (the contestants' ballots, and through the triggers of 027 the vote-count levels; a shard of the
// total) are written once per call, after every vote, in key order, so they are locked once per
// batch instead of once per vote, and two batches lock them in the same order.
//
// Outcomes, one per vote in the order given: {"answer": text} counted, {"refused": text, "rule": bool}
// refused (nothing of it kept), {"stale": true} the facts or rules differ from the rows (read them
// again), {"again": true} it met another batch's vote in a deadlock (nothing kept; send it again).
// 'VT004' raised from the call: a contestant left the approved ones between a vote's check and the
// ballots' write; nothing was kept, and the batch is sent again.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function cast_votes(p_votes jsonb, p_shard integer) returns jsonb language plpgsql
    -- Every statement here finds its rows by key. Without this, a plan made while a table was small
    -- (a new contest's few contestants, a new database's empty tables), kept for the session's
    -- life, reads the whole table, and a hot contestant's row leaves thousands of versions in it
    -- between two vacuums.
    set enable_seqscan = off
    as $fn$
    declare
      v record;
      k record;
      v_first text;
      v_out jsonb[] := array_fill(null::jsonb, array[jsonb_array_length(p_votes)]);
      v_cids integer[] := '{}';
      v_pids integer[] := '{}';
      v_ok bigint[];
      v_rows tid[];
      v_want integer;
      v_hit integer;
    begin
      -- The batch's approved contestants as (contest, id) keys, read once, looked up by id: the
      -- indexes by contest hold every version of the contest's rows that votes left.
      v_ok := array(select (p.cid::bigint << 32) | p.id from players p
        where p.id = any(array(select jsonb_array_elements_text(x -> 'pids')::integer from jsonb_array_elements(p_votes) x)) and p.status = 1);
      -- The rows of one voter or one address that another batch may hold too are locked in one
      -- order by every batch: first the address counters, then the voters' counters (the votes taken
      -- by voter), then the shared rows; so two batches wait for each other, never in a ring.
      for k in select distinct x.cid, x.ip, x.day from jsonb_to_recordset(p_votes) as x(cid integer, ip text, day text, ip_limit integer)
        where x.ip_limit > 0 order by x.cid, x.ip, x.day loop
        -- one not there yet is made first (at 0, which counts nothing), so that it is taken in this order too
        insert into vote_ip_counts (cid, ip, day, used) values (k.cid, k.ip, k.day, 0) on conflict do nothing;
        perform 1 from vote_ip_counts where cid = k.cid and ip = k.ip and day = k.day for update;
      end loop;
      for v in select * from rows from (jsonb_to_recordset(p_votes) as (
        cid integer, uid integer, voter integer, request text, now bigint, win bigint,
        facts text[], rules text[], refusal text,
        period text, lim integer, spent text, brush text,
        ip text, day text, ip_limit integer, ip_refusal text,
        pids integer[], missing text, batch text, hour text, answer text)) with ordinality as x(
        cid, uid, voter, request, now, win, facts, rules, refusal, period, lim, spent, brush,
        ip, day, ip_limit, ip_refusal, pids, missing, batch, hour, answer, i)
        order by x.cid, x.voter, x.i
      loop
        begin
          v_first := null;
          if v.request <> '' then
            delete from vote_requests where uid = v.uid and request_id = v.request and created_at < v.now - v.win;
            for k in select q.uid, q.request_id from vote_requests q where q.created_at < v.now - v.win order by q.created_at limit 2 for update skip locked loop
              delete from vote_requests where uid = k.uid and request_id = k.request_id;
            end loop;
            -- the answer goes in with the claim: the row is rolled back with a refused vote
            insert into vote_requests (uid, request_id, answer, created_at) values (v.uid, v.request, v.answer, v.now)
              on conflict (uid, request_id) do nothing;
            if not found then
              select answer into v_first from vote_requests where uid = v.uid and request_id = v.request;
            end if;
          end if;
          if v_first <> '' then
            v_out[v.i] := jsonb_build_object('answer', v_first);
          elsif (select array[c.zone::text, c.start_time::text, c.end_time::text, c.number::text, c.frequency::text, c.is_single::text, c.status::text]
                from contests c where c.id = v.cid and c.deleted = 0) is distinct from v.facts
             or (select array[r.is_enable::text, r.province::text, r.city::text, r.district::text, r.ip_limit::text]
                from vote_brush_rules r where r.cid = v.cid) is distinct from v.rules then
            raise exception using errcode = 'VT003', message = 'contest facts changed';
          else
            if v.refusal is not null then raise exception using errcode = 'VT001', message = v.refusal; end if;
            insert into vote_allowances (cid, uid, period, used) values (v.cid, v.voter, v.period, 1)
              on conflict (cid, uid, period) do update set used = vote_allowances.used + 1 where vote_allowances.used < v.lim;
            if not found then raise exception using errcode = 'VT001', message = v.spent; end if;
            if v.brush is not null then raise exception using errcode = 'VT002', message = v.brush; end if;
            if v.ip_limit > 0 then
              insert into vote_ip_counts (cid, ip, day, used) values (v.cid, v.ip, v.day, 1)
                on conflict (cid, ip, day) do update set used = vote_ip_counts.used + 1 where vote_ip_counts.used < v.ip_limit;
              if not found then raise exception using errcode = 'VT002', message = v.ip_refusal; end if;
            end if;
            -- read, not locked: the ballots' write below finds out if one left meanwhile
            if (select count(*) from unnest(v.pids) p where ((v.cid::bigint << 32) | p) = any(v_ok)) <> cardinality(v.pids) then
              raise exception using errcode = 'VT001', message = v.missing;
            end if;
            insert into vote_records (cid, pid, uid, batch, ip, hour, created_at)
              select v.cid, pid, v.uid, v.batch, v.ip, v.hour, v.now from unnest(v.pids) as pid;
            v_cids := v_cids || array_fill(v.cid, array[cardinality(v.pids)]);
            v_pids := v_pids || v.pids;
            v_out[v.i] := jsonb_build_object('answer', v.answer);
          end if;
        exception
          when sqlstate 'VT001' then v_out[v.i] := jsonb_build_object('refused', sqlerrm, 'rule', false);
          when sqlstate 'VT002' then v_out[v.i] := jsonb_build_object('refused', sqlerrm, 'rule', true);
          when sqlstate 'VT003' then v_out[v.i] := jsonb_build_object('stale', true);
          when deadlock_detected then v_out[v.i] := jsonb_build_object('again', true);
        end;
      end loop;
      -- the counters made above that no vote raised
      for k in select distinct x.cid, x.ip, x.day from jsonb_to_recordset(p_votes) as x(cid integer, ip text, day text, ip_limit integer)
        where x.ip_limit > 0 loop
        delete from vote_ip_counts where cid = k.cid and ip = k.ip and day = k.day and used = 0;
      end loop;
      if cardinality(v_pids) > 0 then
        -- The shared rows, in key order: the contestants first, then (their triggers) the levels.
        -- The rows are locked by id, still approved, then written where they are (their ctid, which the
        -- lock holds still): no index by contest, which holds every version votes left, is read.
        v_rows := array(select ctid from players where id = any(v_pids) and status = 1 order by id for update);
        select count(distinct p) into v_want from unnest(v_pids) as p;
        update players pl set ballot = pl.ballot + (select count(*)::integer from unnest(v_pids) as p where p = pl.id)
          where pl.ctid = any(v_rows);
        get diagnostics v_hit = row_count;
        if v_hit <> v_want then raise exception using errcode = 'VT004', message = 'a contestant left the approved ones'; end if;
        insert into contest_tick_shards as s (cid, shard, n)
          select c, p_shard, count(*)::integer from unnest(v_cids) as c group by c order by c
          on conflict (cid, shard) do update set n = s.n + excluded.n;
      end if;
      return to_jsonb(v_out);
    end
    $fn$
  `.execute(db);

  // The single vote's sweep of old request ids (027) the same way: by key, row by row. Its plan is
  // kept for the session's life, and one made while the table was empty (a new database) read
  // every row of it on every vote, the more the longer the server ran.
  const sweep = `delete from vote_requests where ctid = any(array(
          select ctid from vote_requests where created_at < p_now - p_window order by created_at limit 2 for update skip locked));`;
  const byKey = `for v_swept in select q.uid, q.request_id from vote_requests q where q.created_at < p_now - p_window order by q.created_at limit 2 for update skip locked loop
          delete from vote_requests where uid = v_swept.uid and request_id = v_swept.request_id;
        end loop;`;
  const fns = await sql<{ def: string }>`select pg_get_functiondef(p.oid) as def from pg_proc p
    where p.pronamespace = current_schema()::regnamespace and position(${sweep} in p.prosrc) > 0`.execute(db);
  if (!fns.rows.length) throw new Error('029: no vote function with the request-id sweep to replace');
  for (const { def } of fns.rows) {
    const declared = def.replace(/\bdeclare\b/, 'declare\n      v_swept record;');
    if (declared === def) throw new Error('029: the vote function has no declare section');
    await sql.raw(declared.replaceAll(sweep, byKey)).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists cast_votes`.execute(db);
}
