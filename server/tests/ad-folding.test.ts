// Folding recorded ads into the agents' income on PostgreSQL, where ids are handed out before their
// rows commit: an ad that commits after a later one was folded must still be credited, once.
// (SQLite writes one transaction at a time, so its ads commit in id order.)
import type { Wire } from './wire';
import { describe, expect, it } from 'vitest';
import { yuanText } from '@varsel/contract';
import { twoProcesses } from './two-processes';
import { contest, user, type VotingServer } from './voting-fixture';

const pg = !!process.env.PG_TEST_URL;

describe.skipIf(!pg)('folding recorded ads on PostgreSQL', () => {
  const pair = twoProcesses('pg', 'varsel-ads-', { RATE_LIMIT_PER_MINUTE: '0' });
  const s = () => ({ db: pair.app.db }) as VotingServer;
  let ipSeq = 0;
  // a logged-in viewer who is not the creator, each from an address of his own
  const ad = (cid: number, viewer: number) => ({
    cid,
    uid: viewer,
    advert_id: 'web-banner',
    ip: `10.9.${++ipSeq >> 8}.${ipSeq & 255}`,
    created_at: Date.now(),
  });

  /** An agent (the system's rate 30 %, so an ad earns him 3 cents) and a contest of his. */
  async function agentContest() {
    await s()
      .db.insertInto('system_texts')
      .values({ key: 'adv_one_brokerage_ratio', value: '30', updated_at: 1 })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const u = await user(s());
    const t = Date.now() - 86_400_000;
    await s()
      .db.insertInto('agents')
      .values({ uid: u.uid, name: '代理', type: 0, parent_id: null, brokerage_ratio: 0, created_at: t, updated_at: t })
      .execute();
    return { u, cid: await contest(s(), u.uid) };
  }
  /** The agent's total as his home shows it, folding what is new first (through either process). */
  const earned = async (u: Awaited<ReturnType<typeof user>>, via = 0) => {
    const r = await fetch(`${pair.bases[via]}/voteAgent/core?time=${Date.now()}`, { headers: u.headers });
    const body = (await r.json()) as Wire;
    expect(body.status, body.msg).toBe(200);
    return body.data.incomeCount.sumIncomePrice as string;
  };

  it('an ad committed after a later one was folded is credited at the next fold', async () => {
    const { u, cid } = await agentContest();
    const [early, late] = [await user(s()), await user(s())];
    let commit!: () => void;
    const held = new Promise<void>((r) => (commit = r));
    let earlyId!: (id: number) => void;
    const earlyTaken = new Promise<number>((r) => (earlyId = r));
    // the first ad takes its id and stays uncommitted
    const slow = s()
      .db.transaction()
      .execute(async (trx) => {
        const row = await trx
          .insertInto('vote_ad_records')
          .values(ad(cid, early.uid))
          .returning('id')
          .executeTakeFirstOrThrow();
        earlyId(row.id);
        await held;
      });
    const firstId = await earlyTaken;
    const second = await s()
      .db.insertInto('vote_ad_records')
      .values(ad(cid, late.uid))
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(second.id).toBeGreaterThan(firstId);
    expect(await earned(u)).toBe('0.03');
    commit();
    await slow;
    expect(await earned(u)).toBe('0.06');
    expect(await earned(u, 1)).toBe('0.06');
  });

  it('ads recorded in parallel while both processes fold are each credited once', async () => {
    const { u, cid } = await agentContest();
    const viewers = await Promise.all(Array.from({ length: 150 }, () => user(s())));
    let recording = true;
    const folding = [0, 1].map(async (via) => {
      while (recording) await earned(u, via);
    });
    // each ad commits a moment after it took its id, so commits come out of id order
    await Promise.all(
      viewers.map((v) =>
        s()
          .db.transaction()
          .execute(async (trx) => {
            await trx.insertInto('vote_ad_records').values(ad(cid, v.uid)).execute();
            await new Promise((r) => setTimeout(r, Math.random() * 15));
          }),
      ),
    );
    recording = false;
    await Promise.all(folding);
    expect(await earned(u)).toBe(yuanText(150 * 3));
    const left = await s()
      .db.selectFrom('vote_ad_records')
      .select('id')
      .where('cid', '=', cid)
      .where('folded', '=', 0)
      .execute();
    expect(left).toEqual([]);
  });
});
