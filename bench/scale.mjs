// Reads at scale: one contest grown to 10k, 100k and 1M approved contestants (about ten votes each,
// as vote records, ballots and the contest's total that agree), and at each size the reads the app
// makes, each p50/p99 from a load process of its own against the compiled server with its
// production logging and the default per-address limits (the load's requests come from many
// forwarded addresses, as a crowd's would):
//   the home view's first page (by heat), the ranking's first page (by votes), a group's first page
//   (by heat; the contestants are in 8 groups), page 1,000 by heat and by number (offset 9,990: the
//   10k contest's last full page, so the same request is asked at every size), a search by a name, a
//   search by two characters (too short for a trigram), a search that finds nothing, and the
//   contestant page of the lowest-placed contestant.
//
//   node bench/scale.mjs                               SQLite, and PostgreSQL at PG_BENCH_URL if set
//   PG_BENCH_URL=postgres://varsel:varsel@localhost/varsel_bench node bench/scale.mjs
//   BENCH_SIZES=10000,100000 BENCH_VOTES=0 node bench/scale.mjs   (BENCH_VOTES=0: ballots without records)
//   BENCH_ONLY=pg                                      one database only
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const WITH_VOTES = process.env.BENCH_VOTES !== '0';
const REQUESTS = Number(process.env.BENCH_REQUESTS || 400);
const WARMUP = 40;

// ---- the load process: `node bench/scale.mjs --load <json>` prints the figures as JSON ----

if (process.argv[2] === '--load') {
  const { url, reads } = JSON.parse(process.argv[3]);
  const out = {};
  let n = 0;
  for (const r of reads) {
    const times = [];
    for (let i = 0; i < WARMUP + REQUESTS; i++) {
      const ip = n++ % 1024;
      const t = performance.now();
      const res = await fetch(url + r.path, {
        method: r.method,
        headers: {
          'x-forwarded-for': `10.9.${ip >> 8}.${ip & 255}`,
          ...(r.method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        body: r.method === 'POST' ? '{}' : undefined,
      });
      const body = await res.json();
      const ms = performance.now() - t;
      if (!body.success) throw new Error(`${r.name}: ${JSON.stringify(body).slice(0, 300)}`);
      if (i >= WARMUP) times.push(ms);
      if (i === 0) out[r.name] = { answer: summary(body) };
    }
    times.sort((a, b) => a - b);
    Object.assign(out[r.name], {
      p50: times[Math.floor(times.length * 0.5)],
      p99: times[Math.ceil(times.length * 0.99) - 1],
    });
  }
  console.log(JSON.stringify(out));
  process.exit(0);
}

function summary(body) {
  if (Array.isArray(body.data))
    return {
      total: body.total,
      rows: body.data.length,
      first: body.data[0] && { name: body.data[0].name, ranking: body.data[0].ranking },
    };
  return { name: body.data.name, ballot: body.data.ballot, ranking: body.data.ranking };
}

// ---- the bench ----

const { benchDatabase, insertContest, localText, newUsers, nowMs, sql } = await import('./vote-servers.mjs');
const { sqliteHandle } = await import('../server/src/db/portable.ts');

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'];
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红鹏飞建国文辉力宇晨浩然欣怡子涵梓轩雨婷思佳俊博嘉乐诗琪一',
];
// A multiplicative hash per salt, the same in SQL (grow); independent enough that names and counts do not correlate.
const MULTIPLIERS = [2654435761, 2246822519, 3266489917, 668265263, 374761393, 1103515245];
const hash = (k, salt) => Number((BigInt(k) * BigInt(MULTIPLIERS[salt]) + 12345n) % 4294967296n);
const GROUPS = 8;
const groupOf = (k) => hash(k, 4) % GROUPS;
const nameOf = (k) =>
  SURNAMES[hash(k, 1) % SURNAMES.length] + GIVEN[hash(k, 2) % GIVEN.length] + GIVEN[hash(k, 3) % GIVEN.length];
// Heavy-tailed counts (Pareto, alpha 1.08): a few contestants with most of the votes, many tied low.
const ballotOf = (k) => Math.floor(Math.pow((hash(k, 0) + 0.5) / 4294967296, -1 / 1.08)) - 1;
const callsOf = (k) => Math.floor(Math.pow((hash(k, 5) + 0.5) / 4294967296, -1 / 1.2)) - 1;

/** Contestants `from`..`to` (numbers) of the contest, with their ballots and groups, and their vote records. */
async function grow(s, cid, groups, from, to) {
  const t0 = Date.now();
  const hour = localText(nowMs).slice(0, 13);
  if (s.pg) {
    // One statement per batch, the rows made by the database itself. The same formulas as nameOf/ballotOf.
    const h = (salt) => `((k::bigint * ${MULTIPLIERS[salt]} + 12345) % 4294967296)`;
    const pick = (list, salt) => `substr('${list.join('')}', (${h(salt)} % ${list.length})::int + 1, 1)`;
    for (let a = from; a <= to; a += 50_000) {
      const b = Math.min(to, a + 49_999);
      await sql
        .raw(
          `
        insert into players (cid, number, name, status, ballot, calls, group_id, images, created_at, updated_at)
        select ${cid}, k, ${pick(SURNAMES, 1)} || ${pick(GIVEN, 2)} || ${pick(GIVEN, 3)}, 1,
          floor(power((${h(0)} + 0.5) / 4294967296, -1 / 1.08))::int - 1,
          floor(power((${h(5)} + 0.5) / 4294967296, -1 / 1.2))::int - 1,
          (array[${groups.join(',')}])[(${h(4)} % ${GROUPS})::int + 1], '[]', ${nowMs}, ${nowMs}
        from generate_series(${a}, ${b}) k`,
        )
        .execute(s.db);
      if (WITH_VOTES) {
        await sql
          .raw(
            `
          insert into vote_records (cid, pid, uid, batch, ip, hour, created_at)
          select p.cid, p.id, 1 + (p.id * 31 + v) % 5000, 'bulk', '', '${hour}', ${nowMs}
          from players p cross join lateral generate_series(1, p.ballot) v
          where p.cid = ${cid} and p.number between ${a} and ${b}`,
          )
          .execute(s.db);
      }
    }
  } else {
    // Prepared statements, one transaction per batch.
    const file = sqliteHandle(s.db);
    const player = file
      .prepare(
        "insert into players (cid, number, name, status, ballot, calls, group_id, images, created_at, updated_at) values (?, ?, ?, 1, ?, ?, ?, '[]', ?, ?) returning id",
      )
      .pluck();
    const record = file.prepare(
      "insert into vote_records (cid, pid, uid, batch, ip, hour, created_at) values (?, ?, ?, 'bulk', '', ?, ?)",
    );
    const batch = file.transaction((a, b) => {
      for (let k = a; k <= b; k++) {
        const ballot = ballotOf(k);
        const id = player.get(cid, k, nameOf(k), ballot, callsOf(k), groups[groupOf(k)], nowMs, nowMs);
        if (WITH_VOTES) for (let v = 1; v <= ballot; v++) record.run(cid, id, 1 + ((id * 31 + v) % 5000), hour, nowMs);
      }
    });
    for (let a = from; a <= to; a += 20_000) batch(a, Math.min(to, a + 19_999));
  }
  await sql`update contests set player_num = (select count(*) from players where cid = ${cid} and status = 1),
    tick_num = (select coalesce(sum(ballot), 0) from players where cid = ${cid}) where id = ${cid}`.execute(s.db);
  // As autovacuum would have by then: statistics, and on PostgreSQL the visibility map that lets a
  // deep page read the index alone.
  await sql.raw(s.pg ? 'vacuum analyze players' : 'analyze').execute(s.db);
  if (s.pg) for (const t of ['player_names', 'player_levels']) await sql.raw(`vacuum analyze ${t}`).execute(s.db);
  return (Date.now() - t0) / 1000;
}

async function facts(s, cid) {
  const one = async (q) => Number(Object.values((await sql.raw(q).execute(s.db)).rows[0])[0] ?? 0);
  return {
    approved: await one(`select count(*) from players where cid = ${cid} and status = 1`),
    ballots: await one(`select coalesce(sum(ballot), 0) from players where cid = ${cid}`),
    records: WITH_VOTES ? await one(`select count(*) from vote_records where cid = ${cid}`) : null,
    levels: await one(`select count(*) from player_levels where cid = ${cid}`),
    kept: await one(`select approved from contest_player_counts where cid = ${cid}`),
    // the kept group counts and number blocks against a count of the rows
    groupsAgree:
      !(await one(`select count(*) from (select group_id, count(*) as n from players where cid = ${cid} and status = 1 and group_id is not null group by group_id) c
      left join group_player_counts g on g.cid = ${cid} and g.group_id = c.group_id where g.approved is distinct from c.n`)),
    blocks: await one(`select sum(n) from player_number_blocks where cid = ${cid}`),
    lowest: await one(`select id from players where cid = ${cid} and status = 1 order by ballot asc, id desc limit 1`),
    middle: await one(
      `select number from players where cid = ${cid} order by number limit 1 offset ${Math.floor(SIZES[0] / 2)}`,
    ),
  };
}

function runLoad(url, reads) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--load', JSON.stringify({ url, reads })], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process exited ${code}`)),
    );
  });
}

const fmt = (x) => x.toFixed(2);
const dialects = ['sqlite', ...(process.env.PG_BENCH_URL ? ['pg'] : [])].filter(
  (d) => !process.env.BENCH_ONLY || d === process.env.BENCH_ONLY,
);
const results = [];
let consistent = true;
for (const dialect of dialects) {
  // The default per-address limits: the bench's databases turn the API's off unless told.
  const base = await benchDatabase(dialect, { RATE_LIMIT_PER_MINUTE: '600' });
  try {
    const [server] = await base.start(1);
    const s = { db: base.db, pg: dialect === 'pg' };
    const org = await newUsers(s.db, 1);
    const cid = await insertContest(s.db, org[0].id);
    const groups = [];
    for (let g = 0; g < GROUPS; g++)
      groups.push(
        (
          await s.db
            .insertInto('contest_groups')
            .values({ cid, name: `${g + 1}组`, created_at: nowMs })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    let have = 0;
    for (const n of SIZES) {
      const seconds = await grow(s, cid, groups, have + 1, n);
      have = n;
      const f = await facts(s, cid);
      const ok =
        f.kept === f.approved &&
        f.approved === n &&
        f.groupsAgree &&
        f.blocks === n &&
        (f.records === null || f.records === f.ballots);
      consistent &&= ok;
      const name = nameOf(f.middle);
      const list = (q) => `/voteManagePlayer/queryList?cid=${cid}&status=1&groupId=&limit=10&${q}`;
      const reads = [
        { name: 'home first page (heat)', method: 'GET', path: list('keyword=&sortField=calls&page=1') },
        { name: 'ranking first page (votes)', method: 'GET', path: list('keyword=&sortField=ballot&page=1') },
        {
          name: "a group's first page (heat)",
          method: 'GET',
          path: list('keyword=&sortField=calls&page=1').replace('groupId=', `groupId=${groups[0]}`),
        },
        { name: 'page 1,000 by heat', method: 'GET', path: list('keyword=&sortField=calls&page=1000') },
        { name: 'page 1,000 by number', method: 'GET', path: list('keyword=&sortField=number&page=1000') },
        {
          name: `search a name (${name})`,
          method: 'GET',
          path: list(`keyword=${encodeURIComponent(name)}&sortField=ballot&page=1`),
        },
        {
          name: `search 2 chars (${name.slice(0, 2)})`,
          method: 'GET',
          path: list(`keyword=${encodeURIComponent(name.slice(0, 2))}&sortField=ballot&page=1`),
        },
        {
          name: 'search finds nothing',
          method: 'GET',
          path: list(`keyword=${encodeURIComponent('无此人')}&sortField=ballot&page=1`),
        },
        { name: 'lowest-placed contestant', method: 'POST', path: `/voteManagePlayer/loadDetails/${f.lowest}` },
      ];
      const figures = await runLoad(server.url, reads);
      results.push({ dialect, n, figures });
      console.log(
        `\n[${dialect}] ${n} contestants, ${f.ballots} votes${f.records === null ? ' (ballots only)' : ` (${f.records} records)`}, ${f.levels} distinct vote counts; ` +
          `grown in ${seconds.toFixed(1)} s; counts ${ok ? 'agree' : `DISAGREE ${JSON.stringify(f)}`}`,
      );
      for (const [read, r] of Object.entries(figures))
        console.log(
          `  ${read.padEnd(34)} p50 ${fmt(r.p50).padStart(7)} ms  p99 ${fmt(r.p99).padStart(7)} ms  ${JSON.stringify(r.answer)}`,
        );
    }
  } finally {
    await base.close();
  }
}

// The same reads side by side: p99 at each size and its growth from the smallest to the largest.
console.log('\np99 ms (sequential requests from one load process; the machine is shared, compare within a run)');
for (const dialect of dialects) {
  const mine = results.filter((r) => r.dialect === dialect);
  if (!mine.length) continue;
  const reads = Object.keys(mine[0].figures);
  console.log(
    `${dialect.padEnd(7)} | read${' '.repeat(30)} | ${mine.map((r) => String(r.n).padStart(8)).join(' | ')} | growth`,
  );
  for (let i = 0; i < reads.length; i++) {
    const row = mine.map((r) => Object.values(r.figures)[i].p99);
    console.log(
      `${dialect.padEnd(7)} | ${reads[i].replace(/ \(.*\)$/, '').padEnd(34)} | ${row.map((x) => fmt(x).padStart(8)).join(' | ')} | ${(row.at(-1) / row[0]).toFixed(2)}x`,
    );
  }
}
process.exit(consistent ? 0 : 1);
