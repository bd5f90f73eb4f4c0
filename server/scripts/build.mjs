// Compiles the server for production: server/src/main.ts bundled into server/dist/main.js with
// the contract inlined, the npm dependencies left to node_modules, for Node 20, with a source map.
//   node server/scripts/build.mjs              build
//   node server/scripts/build.mjs --if-needed  build only when the output is missing or older than its sources
import { build } from 'esbuild';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(server, '..');
const out = join(server, 'dist', 'main.js');
const pkg = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue;
    t = Math.max(t, newest(join(path, e.name)));
  }
  return t;
}

/** The output is missing or older than a source, the package file or this script. */
export function needsBuild() {
  if (!existsSync(out)) return true;
  const sources = [
    join(server, 'src'),
    join(root, 'contract', 'src'),
    join(server, 'package.json'),
    fileURLToPath(import.meta.url),
  ];
  return statSync(out).mtimeMs < Math.max(...sources.map(newest));
}

export async function buildServer() {
  const result = await build({
    entryPoints: [join(server, 'src', 'main.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    sourcemap: true,
    // Only the workspace's own contract is inlined; every npm dependency loads from node_modules.
    external: Object.keys(pkg.dependencies ?? {}),
    write: false,
    logLevel: 'warning',
  });
  // Written under temporary names and renamed, so a server starting meanwhile (parallel browser
  // tests) never reads half a file.
  mkdirSync(dirname(out), { recursive: true });
  const files = [...result.outputFiles].sort((a) => (a.path.endsWith('.map') ? -1 : 1));
  for (const f of files) {
    const tmp = `${f.path}.${process.pid}.tmp`;
    writeFileSync(tmp, f.contents);
    renameSync(tmp, f.path);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--if-needed') || needsBuild()) {
    const t = performance.now();
    await buildServer();
    console.log(`server built: ${out.slice(root.length + 1)} (${Math.round(performance.now() - t)} ms)`);
  }
}
