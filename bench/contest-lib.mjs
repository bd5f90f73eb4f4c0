// Shared by the contest benchmarks: the reference server on a temporary database, Chromium's flags.
import { join } from 'node:path';
import { ROOT, chromiumArgs, demoContest, startServerProcess } from '../e2e/processes.mjs';

export { ROOT, chromiumArgs };

/** Starts the server on a fresh data directory; resolves once it answers, with the demo contest's id. */
export async function startDemoServer() {
  // page loads come from one address, which the API rate limit would refuse
  const server = await startServerProcess({ env: { LOG_LEVEL: 'warn', RATE_LIMIT_PER_MINUTE: '0' }, prefix: 'varsel-bench-' });
  const demo = await demoContest(server.url);
  return { url: server.url, dataDir: server.dataDir, dbFile: join(server.dataDir, 'varsel.db'), demoId: demo?.id ?? 1, stop: server.stop };
}
