// Runs the benchmarks one after another (or the ones named): `npm run bench [-- name …]`.
// Each prints its own figures; ratios are measured within one run, so compare those, not seconds.
import { spawnSync } from 'node:child_process';

const all = {
  'server-core': ['node', 'bench/server-core.mjs'],
  voting: ['node', 'bench/voting.mjs'],
  // the reads at a million contestants, then votes into one contest at 1, 2, 4 and 8 processes
  scale: [
    ['node', 'bench/scale.mjs'],
    ['node', 'bench/vote-processes.mjs'],
  ],
  'vote-processes': ['node', 'bench/vote-processes.mjs'],
  'vote-durability': ['node', 'bench/vote-durability.mjs'],
  'contest-first-load': ['node', 'bench/contest-first-load.mjs'],
  'contest-lcp': ['node', 'bench/contest-lcp.mjs'],
  'contest-scroll': ['node', 'bench/contest-scroll.mjs'],
  'server-start': ['node', 'bench/server-start.mjs'],
  'region-lookup': ['node', '--import', 'tsx', 'bench/region-lookup.mjs'],
  pictures: ['node', 'bench/pictures.mjs'],
  a11y: ['node', 'bench/a11y.mjs'],
};

const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(all);
const root = new URL('..', import.meta.url).pathname;
let failed = 0;
for (const name of names) {
  const cmd = all[name];
  if (!cmd) {
    console.error(`unknown benchmark "${name}"; known: ${Object.keys(all).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n=== ${name}`);
  for (const c of Array.isArray(cmd[0]) ? cmd : [cmd]) {
    const r = spawnSync(c[0], c.slice(1), { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
