// How much one client address may upload: a daily quota of files (counted when an upload starts,
// so refused files count too), and a record of who stored each file.
import type { Config } from '../config';
import type { Db } from '../db';
import { countUpload, insertUploadRecord } from '../db/repositories/upload-limits';
import { Refusal } from '../domain/refusal';
import { localDay, now } from './clock';

export const MSG_UPLOAD_QUOTA = '今日上传文件数已达上限，请明天再试';

/** Takes one upload of the address's daily quota, or refuses (code "429") when it is used up. */
export async function takeUploadQuota(db: Db, config: Config, ip: string): Promise<void> {
  const limit = config.uploadLimits.dailyPerIp;
  if (limit <= 0) return;
  if (!(await countUpload(db, ip.slice(0, 64), localDay(now(), config.timeZone), limit)))
    throw new Refusal(MSG_UPLOAD_QUOTA, '429');
}

/** Notes who stored a file: the address, and the user when the upload carried a live session. */
export async function recordUpload(db: Db, input: { path: string; ip: string; uid: number | null }): Promise<void> {
  await insertUploadRecord(db, { path: input.path, ip: input.ip.slice(0, 64), uid: input.uid, at: now() });
}
