// Deleting an account resets no limit: the SMS send log stays (by key, without the number) and an
// account made again with the same phone or provider id counts on the old vote counter.
import type { InjectOptions } from 'fastify';
import type { Wire } from './wire';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import type { LogSmsGateway } from '../src/services/sms';
import { at, contest, dialects, player, user, votingServer, type VotingServer } from './voting-fixture';
import { twoProcesses } from './two-processes';

describe.each(dialects)('account deletion on %s', (dialect) => {
  let s: VotingServer;
  let clock: ManualClock;
  let restore: () => void;
  beforeAll(async () => {
    s = await votingServer(dialect, (c) => {
      // A cap of 3 equals the number of rounds in the first test, so the send after the last round
      // is the first to meet it.
      c.sms.dailyPerPhone = 3;
      c.trustDeviceLogin = true;
    });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // Each test starts at the same noon on a clock that moves only when told, so waits and day
    // limits do not depend on when the tests run. The restore afterwards matters because the clock
    // is swapped for the whole process.
    clock = new ManualClock(at('2026-03-05 12:00'));
    restore = useClock(clock);
  });
  afterEach(() => restore());

  const sms = () => s.app.sms as LogSmsGateway;
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    s.call({ method: 'POST', url, payload: payload as InjectOptions['payload'], headers });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const vote = (token: string, cid: number, pid: number) =>
    post('/votePlayerRecord/add', { type: 1, cid, pids: String(pid) }, bearer(token));
  // Votes one after another until the first refusal and returns how many counted. It ends only
  // because the contest limits a voter's day, and it leaves that day's allowance used up.
  const votesCast = async (token: string, cid: number, pid: number) => {
    let n = 0;
    while ((await vote(token, cid, pid)).success) n++;
    return n;
  };

  it('one phone through delete-and-login rounds casts only the day’s votes and gets no new SMS sends', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 3 });
    const pid = await player(s, cid);
    const phone = '13712345678';
    const cast: number[] = [];
    // Each round walks the full path: ask for a code, log in with it, use up the votes, delete the
    // account. The login of the next round makes a new account for the same phone.
    for (let round = 0; round < 3; round++) {
      expect(await post('/app/sendMsg', { phone })).toMatchObject({ success: true });
      const login = await post('/app/login', { phone, code: sms().lastCode(phone), type: 0 });
      expect(login.success).toBe(true);
      cast.push(await votesCast(login.data.token, cid, pid));
      expect(await post('/auth/cancellation', {}, bearer(login.data.token))).toMatchObject({ success: true });
      // Deleting does not lift the 60 s wait.
      expect((await post('/app/sendMsg', { phone })).msg).toMatch(/频繁/);
      // One second past the 60 s wait, so the next send can be stopped only by the daily cap.
      clock.advance(61_000);
    }
    // The contest gives 3 votes a day. The first account takes them all, and the two later ones
    // find the counter full.
    expect(cast).toEqual([3, 0, 0]);
    // The per-phone daily cap (3) counted the sends of the deleted accounts.
    expect((await post('/app/sendMsg', { phone })).msg).toMatch(/该手机号今日.*上限/);

    // What deletion must remove is gone; what stays holds no phone number.
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
    // Turning all columns of both tables into one text finds the number wherever it might be kept,
    // not just in a phone column.
    const kept = JSON.stringify([
      await s.db.selectFrom('sms_codes').selectAll().execute(),
      await s.db.selectFrom('account_keys').selectAll().execute(),
    ]);
    expect(kept).not.toContain(phone);

    // The next day the same person votes again, as anyone would.
    clock.set(at('2026-03-06 09:00'));
    // The new date frees both limits at once: the send goes through and the vote count starts
    // again from zero.
    await post('/app/sendMsg', { phone });
    const next = await post('/app/login', { phone, code: sms().lastCode(phone), type: 0 });
    expect(await votesCast(next.data.token, cid, pid)).toBe(3);
  });

  it('a provider id bound again to another number brings no new votes; other accounts are untouched', async () => {
    const org = await user(s);
    const cid = await contest(s, org.uid, { number: 2 });
    const pid = await player(s, cid);
    // The provider id stays the same within a dialect and only the phone changes, so the id is the
    // one link between the two accounts.
    const other = (phone: string) =>
      post('/app/other/login', { openid: `wx-${dialect}-77`, nickname: 'n', phone, type: 1, codeType: 1 });
    const first = await other('13722220001');
    expect(await votesCast(first.data.token, cid, pid)).toBe(2);
    await post('/auth/cancellation', {}, bearer(first.data.token));
    const again = await other('13722220002');
    // The new uid proves that a new account was made, so the 0 votes below come from the kept
    // counter and not from the old account living on.
    expect(again.data.uid).not.toBe(first.data.uid);
    expect(await votesCast(again.data.token, cid, pid)).toBe(0);

    // The control: an account with neither the phone nor the provider id still gets its full 2
    // votes in the same contest.
    const stranger = await post('/app/login', { phone: '13722220003', code: '', type: 2 });
    expect(await votesCast(stranger.data.token, cid, pid)).toBe(2);
  });
});

describe.each(dialects)('parallel SMS code tries across two processes on %s', (dialect) => {
  const pair = twoProcesses(dialect, 'varsel-sms-');

  it('a burst of 100 logins, one of them with the right code, gets at most 5 tries compared', async () => {
    const sms = pair.app.sms as LogSmsGateway;
    // Even numbers go to the first process and odd ones to the second, so a count of tries held in
    // the memory of one process would not pass.
    const post = (i: number, path: string, body: unknown) =>
      fetch(`${pair.bases[i % 2]}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Wire>);
    const login = (i: number, phone: string, code: string) => post(i, '/app/login', { phone, code, type: 0 });
    for (let round = 0; round < 3; round++) {
      const phone = `1361111000${round}`;
      // The send goes to process 0 because the code is read from that server's own gateway object.
      expect((await post(0, '/app/sendMsg', { phone })).success).toBe(true);
      const code = sms.lastCode(phone)!;
      // Adds 1 to 100 to the right code and wraps at a million, so none of the results equals it.
      // For 999999 the first wrong code is 0, padded to 000000.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => login(i, phone, i === 51 ? code : wrong(i))),
      );
      // Keeps the digit from answers that tell the tries left. A "0" is a non-empty string and
      // survives the filter; only answers without a number drop out.
      const lefts = answers.map((a) => /还可尝试(\d)次/.exec(a.msg)?.[1]).filter(Boolean);
      const wins = answers.filter((a) => a.success).length;
      // Each counted try tells its own number of tries left, and no more than 5 were compared.
      expect(new Set(lefts).size).toBe(lefts.length);
      expect(wins + lefts.length).toBeLessThanOrEqual(5);
      expect(answers.every((a) => a.success || /验证码错误|次数过多|失效/.test(a.msg))).toBe(true);
      // Every round stores a new code, so the highest id is the row of this round.
      const row = await pair.app.db
        .selectFrom('sms_codes')
        .select('tries')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      expect(Number(row.tries)).toBeLessThanOrEqual(5);
      // Afterwards the right code is no way in.
      expect((await login(1, phone, code)).success).toBe(false);
    }
  });
});
