// Throughput of the server's core paths next to its own /health, in one run. The compiled server
// runs as its own process as in production (`server/dist/main.js`, logging at info, one line per
// request, to a log file); autocannon loads it from this process. Data: the demo seed plus
// contests created through the wizard's endpoint, so the first page of the Home tab is full.
// Rounds take the targets in turn, so a busy machine weighs on all of them alike; each figure is
// the median of its rounds, and the ratios to /health are what to compare between runs.
//
//   node bench/server-core.mjs   (DURATION=5 seconds a round, ROUNDS=3, CONNECTIONS=10, FILL=6,
//                                 RATE_LIMIT=0: the API rate limit per address and minute; set a
//                                 limit the load never reaches to weigh the limiter's own cost)
import autocannon from 'autocannon';
import { smsLogin, startServerProcess } from '../e2e/processes.mjs';

const DURATION = Number(process.env.DURATION || 5);
const ROUNDS = Number(process.env.ROUNDS || 3);
const CONNECTIONS = Number(process.env.CONNECTIONS || 10);
const FILL = Number(process.env.FILL || 6);
// the demo organiser: logged in, so the list carries the viewer's vote badges as in the app
const PHONE = '13800000000';
const PAGE = 5; // the Home tab's page size

// The load comes from one address, which the API rate limit would refuse after a moment: off
// unless RATE_LIMIT names a limit high enough never to refuse.
const RATE_LIMIT = process.env.RATE_LIMIT || '0';
const server = await startServerProcess({
  env: { RATE_LIMIT_PER_MINUTE: RATE_LIMIT },
  prefix: 'varsel-bench-core-',
  logFile: true,
  api: true,
});
try {
  const token = await smsLogin(server, PHONE);
  const auth = { authorization: `Bearer ${token}` };
  const call = async (path, body) => {
    const init =
      body === undefined
        ? { headers: auth }
        : { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(body) };
    return (await fetch(server.url + path, init)).json();
  };

  await fillHomePage(call);

  const targets = [
    { title: 'GET /health', path: '/health' },
    { title: 'userInfo (valid token)', path: '/userinfo', headers: auth },
    {
      title: `caseHotList (page 1, limit ${PAGE})`,
      path: `/voteCreate/queryVoteCreate?type=0&page=1&limit=${PAGE}`,
      headers: auth,
    },
  ];
  // The answers must be served ones, or the figures measure refusals.
  const me = await call('/userinfo');
  const hot = await call(targets[2].path);
  if (!me.success) throw new Error(`userInfo refused: ${me.msg}`);
  if (!hot.success || hot.data.length !== PAGE)
    throw new Error(`caseHotList did not answer a full page: ${JSON.stringify(hot).slice(0, 200)}`);
  console.log(
    `caseHotList answers ${hot.data.length} cards (${JSON.stringify(hot).length} bytes); userInfo answers uid ${me.data.uid}`,
  );

  const rounds = new Map(targets.map((t) => [t.title, []]));
  for (const t of targets) await cannon(t, 1); // warm-up
  for (let i = 0; i < ROUNDS; i++) {
    for (const t of i % 2 ? [...targets].reverse() : targets) rounds.get(t.title).push(await cannon(t, DURATION));
  }

  const median = (xs) => [...xs].sort((a, b) => a.avg - b.avg)[Math.floor(xs.length / 2)];
  const health = median(rounds.get(targets[0].title)).avg;
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${DURATION} s a round, median of ${ROUNDS} rounds, loopback, server logging at info, rate limit ${RATE_LIMIT === '0' ? 'off' : `${RATE_LIMIT}/min`}`,
  );
  for (const t of targets) {
    const m = median(rounds.get(t.title));
    const all = rounds
      .get(t.title)
      .map((r) => r.avg.toFixed(0))
      .join(', ');
    console.log(
      `${t.title.padEnd(34)} ${m.avg.toFixed(0).padStart(7)} req/s   p99 ${String(m.p99).padStart(4)} ms   / health ${(m.avg / health).toFixed(3)}   (all: ${all})`,
    );
  }
} finally {
  await server.stop();
}

/** One round against a target; throws on any refusal or error, which would make the figure meaningless. */
async function cannon(t, duration) {
  const r = await autocannon({
    url: server.url + t.path,
    headers: t.headers ?? {},
    connections: CONNECTIONS,
    duration,
  });
  if (r.non2xx || r.errors || r.timeouts)
    throw new Error(`${t.title}: ${r.non2xx} non-2xx answers, ${r.errors} errors, ${r.timeouts} time-outs`);
  return { avg: r.requests.average, p99: r.latency.p99 };
}

/** Contests as an organiser makes them with the wizard, half of them shown under a sponsor. */
async function fillHomePage(call) {
  const templates = await call('/voteTemplate/list?page=1&limit=1');
  const tid = templates.data?.[0]?.id;
  if (!tid) throw new Error('the server seeded no template');
  const day = (offset) =>
    new Date(Date.now() + offset * 86400000 + 8 * 3600000).toISOString().slice(0, 16).replace('T', ' ');
  const rules = Array.from(
    { length: 12 },
    (_, i) => `<p>第${i + 1}条：参赛作品须为本人原创，每人每天可投票三次，严禁任何形式的刷票行为。</p>`,
  ).join('');
  for (let i = 0; i < FILL; i++) {
    const made = await call('/voteCreate/create', {
      tid,
      slideshow: `${server.url}/img/demo/contest-${(i % 4) + 1}.png`,
      title: `压测活动 ${i + 1}`,
      startTime: day(-1),
      endTime: day(30),
      number: 3,
      frequency: 24,
      musicUrl: '',
      isOpenRegistration: 0,
      isGrouping: 0,
      particulars: rules,
      detailsImages: [],
      prize: '<p>一等奖：平板电脑一台</p><p>二等奖：蓝牙耳机一副</p>',
      prizeUrl: [],
      type: '2',
      phone: '',
    });
    if (!made.success) throw new Error(`creating a contest was refused: ${made.msg}`);
    if (i % 2) continue;
    const sponsor = await call('/voteSponsorSet/addAndEdit', {
      cid: made.data.id,
      isShow: 1,
      sponsorName: '星河文化传媒',
      phone: '',
      logo: '/img/demo/sponsor-1.png',
    });
    if (!sponsor.success) throw new Error(`the sponsor setting was refused: ${sponsor.msg}`);
  }
}
