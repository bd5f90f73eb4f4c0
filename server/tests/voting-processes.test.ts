// Two server processes on one database: the limits hold across processes, not only inside one.
import type { Wire } from './wire';
import { describe, expect, it } from 'vitest';
import { contest, counts, dialects, player, user, type VotingServer } from './voting-fixture';
import { twoProcesses } from './two-processes';

describe.each(dialects)('two server processes on %s', (dialect) => {
  const pair = twoProcesses(dialect, 'varsel-2p-');

  it('300 requests of one user spread over both processes count exactly the 5 votes of the day', async () => {
    const s = { db: pair.app.db } as VotingServer;
    const org = await user(s);
    const voter = await user(s);
    const cid = await contest(s, org.uid, {
      number: 5,
      start_time: '2020-01-01 00:00:00',
      end_time: '2099-01-01 00:00:00',
    });
    const pid = await player(s, cid);
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        fetch(`${pair.bases[i % 2]}/votePlayerRecord/add`, {
          method: 'POST',
          headers: { ...voter.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ type: 1, cid, pids: pid }),
        }).then((r) => r.json() as Promise<Wire>),
      ),
    );
    expect(answers.filter((a) => a.success).length).toBe(5);
    expect(answers.every((a) => a.success || a.msg === '今日投票次数已用完，明天再来吧')).toBe(true);
    expect(await counts(s, cid, pid)).toEqual({ ballot: 5, records: 5, tickNum: 5 });
  });
});
