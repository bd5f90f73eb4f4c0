// Durability of an answered vote: votes stream against the compiled server, which is killed with
// SIGKILL in the middle of the stream and started again on the same database; then every vote that
// was answered "投票成功" must be there (its request id with its answer), and the counters (the
// contestants' ballots, the contest's total, the allowance and address counters) must equal the vote
// records. SQLite, and PostgreSQL at PG_BENCH_URL if set.
//
//   node bench/vote-durability.mjs
//   PG_BENCH_URL=postgres://varsel:varsel@localhost/varsel_vote_bench DURABILITY_KILL_MS=1500 node bench/vote-durability.mjs
import { randomUUID } from 'node:crypto';
import { benchDatabase, newUsers, voteCounters, votingContest } from './vote-servers.mjs';

const KILL_AFTER_MS = Number(process.env.DURABILITY_KILL_MS || 1500);
const STREAMS = 32;

async function run(dialect) {
  const base = await benchDatabase(dialect);
  try {
    const [server] = await base.start(1);
    const db = base.db;
    const { cid, pids } = await votingContest(db, { ipLimit: 7 });
    const voters = await newUsers(db, STREAMS);
    const answered = [];
    let refused = 0;
    let unanswered = 0;
    let n = 0;
    let streaming = true;
    async function stream(voter) {
      while (streaming) {
        const i = n++;
        const requestId = `dur-${randomUUID()}`;
        try {
          const res = await fetch(`${server.url}/votePlayerRecord/add`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${voter.token}`,
              'x-forwarded-for': `10.1.${(i >> 8) & 15}.${i & 255}`,
            },
            body: JSON.stringify({ type: 1, cid, pids: String(pids[i % pids.length]), requestId }),
          }).then((r) => r.json());
          if (res.success) answered.push({ uid: voter.id, requestId });
          else refused++;
        } catch {
          unanswered++;
          await new Promise((r) => setTimeout(r, 5));
        }
      }
    }
    const streams = voters.map(stream);
    await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
    await base.stopAll('SIGKILL');
    // a little longer, so requests meet the dead server too
    await new Promise((r) => setTimeout(r, 200));
    streaming = false;
    await Promise.all(streams);

    const [again] = await base.start(1);
    const kept = await db
      .selectFrom('vote_requests')
      .select(['uid', 'request_id', 'answer'])
      .where('request_id', 'like', 'dur-%')
      .execute();
    const byKey = new Map(kept.map((r) => [`${r.uid}/${r.request_id}`, r.answer]));
    const missing = answered.filter((a) => !byKey.get(`${a.uid}/${a.requestId}`)).length;
    const c = await voteCounters(db, again.url, cid);
    const countersEqual =
      c.ballots === c.records && c.total === c.records && c.allowances === c.records && c.addresses === c.records;
    return {
      dialect,
      answered: answered.length,
      refused,
      unanswered,
      missing,
      kept: kept.filter((r) => r.answer).length,
      ...c,
      countersEqual,
    };
  } finally {
    await base.close();
  }
}

const dialects = ['sqlite', ...(process.env.PG_BENCH_URL ? ['pg'] : [])];
let ok = true;
console.log(
  `server killed with SIGKILL ${KILL_AFTER_MS} ms into a stream of votes from ${STREAMS} clients, then started again`,
);
console.log(
  'database | answered 投票成功 | refused | no answer | answered but missing | records | ballots | total | allowances | address counts | counters',
);
for (const dialect of dialects) {
  const r = await run(dialect);
  const good = r.missing === 0 && r.countersEqual && r.records === r.kept && r.answered > 0;
  ok &&= good;
  console.log(
    `${dialect.padEnd(8)} | ${String(r.answered).padStart(16)} | ${String(r.refused).padStart(7)} | ${String(r.unanswered).padStart(9)} | ` +
      `${String(r.missing).padStart(20)} | ${r.records} | ${r.ballots} | ${r.total} | ${r.allowances} | ${r.addresses} | ` +
      `${r.countersEqual ? 'equal to the records' : 'NOT EQUAL'}; ${r.records - r.answered} counted before the kill without their answer arriving`,
  );
}
process.exit(ok ? 0 : 1);
