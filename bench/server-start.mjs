// Start time and /health throughput of the server run from TypeScript through tsx against the
// compiled bundle (`node server/dist/main.js`, as `npm start` runs it), in one run.
// Start time: spawn until the first 200 from /health, on an existing (already seeded) database,
// the median of STARTS starts each, taken in turn. Throughput: autocannon from this process
// against the server as a separate process, with its production logging (info, one line per request).
//
// Throughput rounds alternate between the two (ROUNDS each), so a busy machine weighs on both alike.
//
//   node bench/server-start.mjs            (STARTS=7, ROUNDS=3, DURATION=5 seconds, CONNECTIONS=10)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { ROOT, buildServerIfNeeded, freePort } from '../e2e/processes.mjs';

const STARTS = Number(process.env.STARTS || 7);
const ROUNDS = Number(process.env.ROUNDS || 3);
const DURATION = Number(process.env.DURATION || 5);
const CONNECTIONS = Number(process.env.CONNECTIONS || 10);

const variants = {
  tsx: [join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts']],
  compiled: [process.execPath, ['--enable-source-maps', 'server/dist/main.js']],
};

buildServerIfNeeded();
const dataDir = mkdtempSync(join(tmpdir(), 'varsel-bench-start-'));

/** Starts a variant; resolves with the milliseconds until /health answered 200, and a stop function. */
async function start(name) {
  const [cmd, args] = variants[name];
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let err = '';
  const t0 = performance.now();
  // Its own process group: tsx runs the server in a child process of its own.
  const child = spawn(cmd, args, {
    cwd: ROOT,
    // the load comes from one address, which the per-address API limit would refuse
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      RATE_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  child.stderr.on('data', (d) => (err += d));
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} exited (${child.exitCode}): ${err}`);
    const ok = await fetch(url + '/health').then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return { ms: performance.now() - t0, url, stop };
    if (performance.now() - t0 > 60000) {
      await stop();
      throw new Error(`${name} did not answer within 60 s: ${err}`);
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const cannon = (url, duration) => autocannon({ url: url + '/health', connections: CONNECTIONS, duration });

try {
  // The first start creates and seeds the database; every measured start finds it ready.
  await (await start('compiled')).stop();

  const times = { tsx: [], compiled: [] };
  for (let i = 0; i < STARTS; i++) {
    for (const name of i % 2 ? ['compiled', 'tsx'] : ['tsx', 'compiled']) {
      const s = await start(name);
      times[name].push(s.ms);
      await s.stop();
    }
  }

  const rounds = { tsx: [], compiled: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const name of i % 2 ? ['compiled', 'tsx'] : ['tsx', 'compiled']) {
      const s = await start(name);
      try {
        await cannon(s.url, 1); // warm-up
        const r = await cannon(s.url, DURATION);
        if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
        rounds[name].push({ avg: r.requests.average, p99: r.latency.p99 });
      } finally {
        await s.stop();
      }
    }
  }
  const rps = {};
  for (const name of Object.keys(rounds))
    rps[name] = [...rounds[name]].sort((a, b) => a.avg - b.avg)[Math.floor(ROUNDS / 2)];

  const ms = { tsx: median(times.tsx), compiled: median(times.compiled) };
  console.log(`start until the first /health 200 (median of ${STARTS}):`);
  for (const name of Object.keys(variants)) {
    console.log(
      `  ${name.padEnd(9)} ${ms[name].toFixed(0).padStart(6)} ms   (all: ${times[name].map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`  tsx / compiled: ${(ms.tsx / ms.compiled).toFixed(2)}x`);
  console.log(
    `/health throughput, ${CONNECTIONS} connections, ${DURATION} s a round, logging at info (median of ${ROUNDS} rounds):`,
  );
  for (const name of Object.keys(variants)) {
    const all = rounds[name].map((r) => r.avg.toFixed(0)).join(', ');
    console.log(
      `  ${name.padEnd(9)} ${rps[name].avg.toFixed(0).padStart(6)} req/s   p99 ${rps[name].p99} ms   (all: ${all})`,
    );
  }
  console.log(`  compiled / tsx: ${(rps.compiled.avg / rps.tsx.avg).toFixed(2)}x`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
