// After the build: a brotli and a gzip copy beside every text asset, so the server sends them as they
// are instead of compressing each answer (or sending it uncompressed).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// the app's build, or the folder given (the benchmarks' yardstick page is served the same way)
const dist = process.argv[2] ?? new URL('../dist', import.meta.url).pathname;
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;
// below this size the headers of a compressed answer outweigh what it saves
const MIN_BYTES = 1024;

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

let raw = 0;
let br = 0;
for (const file of files(dist)) {
  if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue;
  const body = readFileSync(file);
  const b = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  writeFileSync(file + '.br', b);
  writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
  raw += body.length;
  br += b.length;
}
console.log(
  `compressed ${(raw / 1024).toFixed(0)} kB of text assets to ${(br / 1024).toFixed(0)} kB (brotli) and their gzip copies`,
);
