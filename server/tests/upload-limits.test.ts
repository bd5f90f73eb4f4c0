// Uploads have limits per client address: a burst limit and a daily quota, refused as the
// envelope; a session sent with an upload is accepted and noted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, useClock } from '../src/services/clock';
import { MSG_UPLOAD_QUOTA } from '../src/services/upload-limits';
import { at, dialects, user, votingServer, type VotingServer } from './voting-fixture';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe.each(dialects)('upload limits on %s', (dialect) => {
  let s: VotingServer;
  let quota: VotingServer;
  let clock: ManualClock;
  let restore: () => void;
  beforeAll(async () => {
    clock = new ManualClock(at('2026-03-05 12:00'));
    restore = useClock(clock);
    s = await votingServer(dialect, (c) => (c.uploadLimits.perMinute = 5));
    // the burst limit counts real time, so the quota is tried without it
    quota = await votingServer(dialect, (c) => {
      c.uploadLimits.perMinute = 0;
      c.uploadLimits.dailyPerIp = 8;
    });
  });
  afterAll(async () => {
    await s.close();
    await quota.close();
    restore();
  });

  const upload = async (ip: string, headers: Record<string, string> = {}, on = s) => {
    const fd = new FormData();
    fd.append('file', new Blob([PNG]), 'a.png');
    const res = await on.app.inject({ method: 'POST', url: '/api/upload', payload: fd, headers, remoteAddress: ip });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };

  it('a burst past the per-minute limit is refused with the envelope; another address is not held up', async () => {
    const burst = await Promise.all(Array.from({ length: 9 }, () => upload('10.3.0.1')));
    expect(burst.filter((r) => r.body.success)).toHaveLength(5);
    for (const r of burst.filter((x) => !x.body.success))
      expect(r).toMatchObject({ status: 429, body: { success: false, code: '429', status: 429 } });
    expect((await upload('10.3.0.2')).body.success).toBe(true);
  });

  it('the daily quota holds across minutes and opens again the next local day', async () => {
    const ip = '10.3.1.1';
    const answers = [];
    for (let i = 0; i < 10; i++) {
      answers.push(await upload(ip, {}, quota));
      clock.advance(61_000);
    }
    expect(answers.map((a) => a.body.success)).toEqual([...Array(8).fill(true), false, false]);
    expect(answers[9]).toMatchObject({
      status: 429,
      body: { success: false, code: '429', msg: MSG_UPLOAD_QUOTA, link: '' },
    });
    clock.set(at('2026-03-06 00:00:30'));
    expect((await upload(ip, {}, quota)).body.success).toBe(true);
  });

  it('notes the user of a session sent with the upload; an unknown token is accepted as none', async () => {
    const u = await user(s);
    const withSession = await upload('10.3.2.1', u.headers);
    const withBogus = await upload('10.3.2.1', { authorization: 'Bearer nope' });
    const rows = await s.db
      .selectFrom('upload_records')
      .selectAll()
      .where('ip', '=', '10.3.2.1')
      .orderBy('created_at')
      .execute();
    expect([withSession.body.success, withBogus.body.success]).toEqual([true, true]);
    const uidOf = (link: string) => {
      const row = rows.find((r) => link.endsWith(r.path));
      return row ? row.uid : 'no record';
    };
    expect(uidOf(withSession.body.link)).toBe(u.uid);
    expect(uidOf(withBogus.body.link)).toBeNull();
  });
});
