// A vote retried with the same request id counts once, also when the repeats arrive together.
import type { Wire } from './wire';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { at, contest, counts, dialects, player, user, votingServer, type VotingServer } from './voting-fixture';

const clock = new ManualClock(at('2026-03-05 12:00'));
const restore = useClock(clock);
afterAll(restore);

describe.each(dialects)('vote request ids on %s', (dialect) => {
  let s: VotingServer;
  let base: string;
  beforeAll(async () => {
    s = await votingServer(dialect);
    base = await s.listen();
  });
  afterAll(() => s.close());
  beforeEach(() => clock.set(at('2026-03-05 12:00')));

  const vote = (h: Record<string, string>, cid: number, pid: number, requestId?: string) =>
    s.call({
      method: 'POST',
      url: '/votePlayerRecord/add',
      payload: { type: 1, cid, pids: String(pid), requestId },
      headers: h,
    });

  it('a repeat within the window answers the first outcome; other ids and no id count as before', async () => {
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    for (let i = 0; i < 3; i++)
      expect(await vote(voter.headers, cid, pid, 'tap-00000001')).toMatchObject({ success: true, data: '投票成功' });
    expect(await counts(s, cid, pid)).toEqual({ ballot: 1, records: 1, tickNum: 1 });
    // Ids are the user's own: another user's same id is a vote of its own.
    const other = await user(s);
    expect((await vote(other.headers, cid, pid, 'tap-00000001')).success).toBe(true);
    expect((await vote(voter.headers, cid, pid, 'tap-00000002')).success).toBe(true);
    expect((await vote(voter.headers, cid, pid)).success).toBe(true);
    expect((await vote(voter.headers, cid, pid)).success).toBe(true);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 5, records: 5, tickNum: 5 });
    // After the window the id is forgotten.
    clock.advance(s.config.voting.requestWindowMinutes * 60_000 + 1000);
    expect((await vote(voter.headers, cid, pid, 'tap-00000001')).success).toBe(true);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 6, records: 6, tickNum: 6 });
  });

  it('ids past the window leave a few at a time with the next votes, whoever cast them; ids inside it stay', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    for (let i = 0; i < 5; i++)
      expect((await vote((await user(s)).headers, cid, pid, `old-000000${i}`)).success).toBe(true);
    clock.advance(s.config.voting.requestWindowMinutes * 60_000 + 1000);
    const cutoff = clock.now() - s.config.voting.requestWindowMinutes * 60_000;
    const older = async () =>
      Number(
        (
          await s.db
            .selectFrom('vote_requests')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('created_at', '<', cutoff)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const voter = await user(s);
    let left = await older();
    expect(left).toBeGreaterThanOrEqual(5);
    for (let i = 0; left > 0; i++) {
      expect((await vote(voter.headers, cid, pid, `new-000000${i}`)).success).toBe(true);
      const now = await older();
      expect(now).toBe(Math.max(0, left - 2));
      left = now;
    }
    const before = await counts(s, cid, pid);
    expect(await vote(voter.headers, cid, pid, 'new-0000000')).toMatchObject({ success: true, data: '投票成功' });
    expect(await counts(s, cid, pid)).toEqual(before);
  });

  it('50 parallel repeats of one id count one vote; a refused vote counted nothing, so its repeat is tried afresh', async () => {
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, { number: 5 });
    const pid = await player(s, cid);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${base}/votePlayerRecord/add`, {
          method: 'POST',
          headers: { ...voter.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ type: 1, cid, pids: String(pid), requestId: 'burst-0000000001' }),
        }).then((r) => r.json() as Promise<Wire>),
      ),
    );
    expect(answers.every((a) => a.success && a.data === '投票成功')).toBe(true);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 1, records: 1, tickNum: 1 });

    const late = await contest(s, org.uid, { start_time: '2026-03-05 12:30:00' });
    const lp = await player(s, late);
    expect((await vote(voter.headers, late, lp, 'early-000000001')).msg).toBe('暂未开放投票');
    clock.set(at('2026-03-05 12:31'));
    expect((await vote(voter.headers, late, lp, 'early-000000001')).success).toBe(true);
    expect((await vote(voter.headers, late, lp, 'early-000000001')).success).toBe(true);
    expect(await counts(s, late, lp)).toEqual({ ballot: 1, records: 1, tickNum: 1 });
  });

  it.each([['short'], ['has space 123'], ['x'.repeat(65)]])(
    'refuses the request id %j and counts nothing',
    async (requestId) => {
      const org = await user(s);
      const voter = await user(s);
      const cid = await contest(s, org.uid);
      const pid = await player(s, cid);
      expect((await vote(voter.headers, cid, pid, requestId)).success).toBe(false);
      expect(await counts(s, cid, pid)).toEqual({ ballot: 0, records: 0, tickNum: 0 });
    },
  );
});
