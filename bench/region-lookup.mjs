// The bundled region database: what its first use costs (it is read then, never at start), the
// memory it holds, the time of a lookup, and its size on disk.
// Each first use is measured in a fresh process (FRESH of them, median); lookups in one process.
//
//   node --import tsx bench/region-lookup.mjs          (FRESH=7, LOOKUPS=200000)
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const FRESH = Number(process.env.FRESH || 7);
const LOOKUPS = Number(process.env.LOOKUPS || 200000);
const region = new URL('../server/src/services/region.ts', import.meta.url).href;

if (process.argv[2] === '--first-use') {
  const { bundledRegionLookup } = await import(region);
  const rss = process.memoryUsage().rss;
  const t0 = performance.now();
  const db = bundledRegionLookup();
  db.lookup('218.4.167.70');
  console.log(JSON.stringify({ ms: performance.now() - t0, mb: (process.memoryUsage().rss - rss) / 2 ** 20 }));
  process.exit(0);
}

const runs = [];
for (let i = 0; i < FRESH; i++) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--first-use'], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  runs.push(JSON.parse(r.stdout.trim().split('\n').at(-1)));
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { bundledRegionLookup } = await import(region);
const db = bundledRegionLookup();
const ips = Array.from({ length: 1024 }, (_, i) => `${1 + (i % 223)}.${(i * 7) % 256}.${(i * 13) % 256}.${i % 256}`);
const t0 = performance.now();
for (let i = 0; i < LOOKUPS; i++) db.lookup(ips[i & 1023]);
const perLookupUs = ((performance.now() - t0) * 1000) / LOOKUPS;

const pkg = dirname(
  createRequire(new URL('../server/package.json', import.meta.url)).resolve('ip2region/package.json'),
);
const size = (dir) =>
  readdirSync(dir, { withFileTypes: true }).reduce(
    (n, e) => n + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );

console.log(
  `first use (read the database + one lookup): ${median(runs.map((r) => r.ms)).toFixed(1)} ms median of ${FRESH} fresh processes`,
);
console.log(`memory it adds: ${median(runs.map((r) => r.mb)).toFixed(1)} MiB (resident, median)`);
console.log(`one lookup: ${perLookupUs.toFixed(2)} µs (${LOOKUPS} lookups)`);
console.log(`package on disk: ${(size(pkg) / 2 ** 20).toFixed(1)} MiB (${pkg.split('node_modules/').at(-1)})`);
