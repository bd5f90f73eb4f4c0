// Uploads that no record came to use are removed after a while (UPLOAD_UNUSED_HOURS): a picture
// picked for a form that was never saved, a video replaced before the sign-up was sent. Only files
// this server stored under a generated name are looked at, and only through their upload record;
// a file a record points to is marked as used and never looked at again. Two processes may sweep
// at once: each file's record is taken by one of them before the file goes.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db';
import { markUploadUsed, takeUnusedUpload, unusedUploads, uploadInUse } from '../db/repositories/upload-limits';
import { uploadsDir } from './uploads';

const GENERATED = /^\/files\/([0-9a-f]{32})\.[a-z0-9]+$/;
/** Uploads looked at in one round; a sweep goes on round after round until none is left, or ROUNDS. */
const ROUND = 100;
/** Each look searches every column that may hold an upload: a large backlog is spread over sweeps. */
const ROUNDS = 10;

/** One sweep: answers the paths it removed. */
export async function sweepUploads(
  db: Db,
  config: Pick<Config, 'dataDir' | 'upload'>,
  now = Date.now(),
): Promise<string[]> {
  if (config.upload.unusedHours <= 0) return [];
  const before = now - config.upload.unusedHours * 3_600_000;
  const removed: string[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const round = await unusedUploads(db, before, ROUND);
    for (const { path } of round) {
      const name = GENERATED.exec(path)?.[1];
      // not a name this server makes: kept, and not looked at again
      if (!name || (await uploadInUse(db, name))) {
        await markUploadUsed(db, path, now);
        continue;
      }
      if (!(await takeUnusedUpload(db, path))) continue;
      const dir = uploadsDir(config);
      // a video's still picture goes with it
      await rm(join(dir, path.slice('/files/'.length)), { force: true });
      await rm(join(dir, `${name}-frame.jpg`), { force: true });
      removed.push(path);
    }
    if (round.length < ROUND) break;
  }
  return removed;
}

/**
 * Sweeps a minute after the start and then every `sweepMinutes`, one sweep at a time; `stop`
 * waits for a sweep under way.
 */
export function scheduleUploadSweeps(
  db: Db,
  config: Pick<Config, 'dataDir' | 'upload'>,
  log: { info(o: object, msg: string): void; error(o: object, msg: string): void },
): { stop(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;
  const next = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = sweepUploads(db, config)
        .then((removed) => {
          if (removed.length) log.info({ removed: removed.length }, 'removed uploads no record uses');
        })
        .catch((err) => log.error({ err }, 'the upload sweep failed'))
        .finally(() => next(config.upload.sweepMinutes * 60_000));
    }, ms);
    timer.unref();
  };
  if (config.upload.unusedHours > 0) next(60_000);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
