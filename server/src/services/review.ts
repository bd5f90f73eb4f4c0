// The organiser's review of sign-ups: approve, reject with a reason, review again, delete. The
// contest's kept counters follow every move in and out of the approved contestants, so a
// contestant who leaves them takes their votes out of the contest's total with them.
import type { Db } from '../db';
import { playerRow } from '../db/repositories/players';
import { deletePlayer, shiftApproved, updatePlayer } from '../db/repositories/signups';
import { lockFor } from '../db/locks';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { now } from './clock';
import { requireManager } from './contest-access';

export const MSG_NO_SIGNUP = '报名不存在';
export const MSG_NEED_REASON = '请输入失败原因';

async function managedPlayer(db: Db, user: User, pid: number) {
  const p = await playerRow(db, pid);
  if (!p) throw new Refusal(MSG_NO_SIGNUP);
  await requireManager(db, user, p.cid);
  return p;
}

/**
 * The contest, then the sign-up, as a correction takes them (the other order deadlocks with it).
 * The sign-up's own row lock waits for a vote raising its ballot, so the ballot read next is final.
 */
async function lockSignup(trx: Db, cid: number, pid: number): Promise<void> {
  await lockFor(trx, 'contest', cid);
  await lockFor(trx, 'player', pid);
}

/** `examinePlayer`: 1 approves, 2 rejects (a reason is needed; blanks are one). */
export async function examine(db: Db, user: User, pid: number, status: number, remarks: string): Promise<void> {
  if (status !== 1 && status !== 2) throw new Refusal('参数 status 格式不正确');
  if (status === 2 && remarks === '') throw new Refusal(MSG_NEED_REASON);
  const { cid } = await managedPlayer(db, user, pid);
  await writeTransaction(db, async (trx) => {
    await lockSignup(trx, cid, pid);
    const p = await playerRow(trx, pid);
    if (!p) throw new Refusal(MSG_NO_SIGNUP);
    const was = Number(p.status);
    await updatePlayer(trx, pid, { status, remarks: status === 2 ? remarks.slice(0, 200) : '', updated_at: now() });
    if (was !== 1 && status === 1) await shiftApproved(trx, cid, 1, Number(p.ballot));
    if (was === 1 && status !== 1) await shiftApproved(trx, cid, -1, Number(p.ballot));
  });
}

/** `voteManagePlayerDal`: the sign-up goes; an approved contestant's votes leave the contest's total. */
export async function removeSignup(db: Db, user: User, pid: number): Promise<void> {
  const { cid } = await managedPlayer(db, user, pid);
  await writeTransaction(db, async (trx) => {
    await lockSignup(trx, cid, pid);
    const p = await playerRow(trx, pid);
    if (!p) throw new Refusal(MSG_NO_SIGNUP);
    await deletePlayer(trx, pid);
    if (Number(p.status) === 1) await shiftApproved(trx, cid, -1, Number(p.ballot));
  });
}
