// Throughput of the server's core paths against a bare Fastify route, on loopback in one run.
// Run: npx tsx bench/server-core.ts   (DURATION=5 seconds per target, CONNECTIONS=10)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createSession } from '../server/src/services/sessions';
import { userIdByPhone } from '../server/src/services/users';

const duration = Number(process.env.DURATION || 5);
const connections = Number(process.env.CONNECTIONS || 10);

async function run(title: string, url: string, headers: Record<string, string> = {}) {
  const r = await autocannon({ url, connections, duration, headers });
  const ok = r['2xx'];
  console.log(`${title.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   non-2xx ${r.non2xx}   2xx ${ok}`);
  return r.requests.average;
}

const dir = mkdtempSync(join(tmpdir(), 'varsel-bench-'));
const bare = Fastify();
bare.get('/ping', async () => ({ ok: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

// the load comes from one address, which the API rate limit would refuse
const config = loadConfig({ DATA_DIR: dir, SEED: process.env.SEED ?? '1', RATE_LIMIT_PER_MINUTE: '0' });
const app = await buildApp(config);
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const token = await createSession(app.db, await userIdByPhone(app.db, '13800138000'), config.tokenDays);
const auth = { authorization: `Bearer ${token}` };

// The answers must be served ones, or the figures measure refusals.
const probe = async (path: string, h: Record<string, string> = {}) => (await (await fetch(base + path, { headers: h })).json()) as { success: boolean; msg: string; data: unknown };
const hot = await probe('/voteCreate/queryVoteCreate?type=0&page=1&limit=5', auth);
const me = await probe('/userinfo', auth);
const cards = Array.isArray(hot.data) ? hot.data.length : Array.isArray((hot.data as { list?: unknown[] })?.list) ? (hot.data as { list: unknown[] }).list.length : '?';
console.log(`caseHotList answers success=${hot.success} (${hot.msg}), ${cards} cards; userInfo success=${me.success}`);

console.log(`autocannon: ${connections} connections, ${duration} s each, loopback`);
const bareRate = await run('bare Fastify GET /ping', `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/ping`);
const hotRate = await run('caseHotList (page 1, limit 5)', base + '/voteCreate/queryVoteCreate?type=0&page=1&limit=5', auth);
const meRate = await run('userInfo (valid token)', base + '/userinfo', auth);
console.log(`ratio caseHotList / bare: ${(hotRate / bareRate).toFixed(3)}${hot.success ? '' : '  (not served yet: measures the refusal path)'}`);
console.log(`ratio userInfo / bare:    ${(meRate / bareRate).toFixed(3)}`);

await app.close();
await bare.close();
rmSync(dir, { recursive: true, force: true });
