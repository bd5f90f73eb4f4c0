// Where a voter is: the database that ships with the server, a region rule with it, and a server
// with no region table at all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/services/brush';
import { ManualClock, useClock } from '../src/services/clock';
import { NO_REGION_TABLE } from '../src/services/management';
import { bundledRegionLookup, setRegionLookup } from '../src/services/region';
import { at, contest, dialects, player, user, votingServer, type VotingServer } from './voting-fixture';

describe('the bundled region database', () => {
  const db = bundledRegionLookup()!;

  it.each([
    ['218.4.167.70', { province: '江苏省', city: '苏州市' }],
    ['223.5.5.5', { province: '浙江省', city: '杭州市' }],
    ['61.135.169.121', { province: '北京', city: '北京市' }],
    ['::ffff:218.4.167.70', { province: '江苏省', city: '苏州市' }],
    // abroad is a place, and no mainland province
    ['8.8.8.8', { province: '美国' }],
  ])('places %s', (ip, place) => expect(db.lookup(ip)).toMatchObject(place));

  it.each(['192.168.1.1', '10.0.0.1', '127.0.0.1', '::1', '240e:3b7:3272:d8d0::1', 'not an address', ''])(
    'cannot place %j',
    (ip) => {
      expect(db.lookup(ip)).toBeNull();
    },
  );
});

describe.each(dialects)('a region rule out of the box (%s)', (dialect) => {
  let s: VotingServer;
  let restore: () => void;
  const clock = new ManualClock(at('2026-03-05 12:00'));

  beforeAll(async () => {
    s = await votingServer(dialect);
    restore = useClock(clock);
  });
  afterAll(async () => {
    setRegionLookup(undefined);
    restore();
    await s.close();
  });

  async function regionContest() {
    const organiser = await user(s);
    const cid = await contest(s, organiser.uid, { number: 10 });
    const pid = await player(s, cid);
    const setRules = (body: Record<string, unknown>) =>
      s.call({
        method: 'POST',
        url: '/voteBrushRule/addAndEdit',
        headers: organiser.headers,
        payload: { id: '', cid, ipLimit: 0, ...body },
      });
    return { organiser, cid, pid, setRules };
  }

  it('places voters by the bundled database; an unplaced address is refused, and the organiser’s record says why', async () => {
    const { organiser, cid, pid, setRules } = await regionContest();
    expect(await setRules({ isEnable: 1, address: ['江苏省', '全部', '全部'] })).toMatchObject({ success: true });
    const voter = await user(s);
    let t = at('2026-03-05 12:00');
    const from = (ip: string) => {
      clock.set((t += 1000));
      return {
        count: async () =>
          (
            await s.call({
              method: 'GET',
              url: `/voteNums/queryRemaining?cid=${cid}`,
              headers: voter.headers,
              remoteAddress: ip,
            })
          ).data,
        vote: () =>
          s.call({
            method: 'POST',
            url: '/votePlayerRecord/add',
            payload: { type: 1, cid, pids: pid },
            headers: voter.headers,
            remoteAddress: ip,
          }),
      };
    };

    expect(await from('218.4.167.70').count()).toMatchObject({ isBrush: 0 });
    expect(await from('218.4.167.70').vote()).toMatchObject({ success: true });
    expect(await from('223.5.5.5').vote()).toMatchObject({ success: false, msg: MSG.region });
    // the app stops at the flag and casts nothing: the flag itself is the refused vote on record
    expect(await from('192.168.1.20').count()).toMatchObject({ isBrush: 1 });
    expect(await from('192.168.1.20').vote()).toMatchObject({ success: false, msg: MSG.regionUnknown });

    const csv = await s.app.inject({ method: 'GET', url: `/api/export/${cid}/votes.csv`, headers: organiser.headers });
    const results = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .slice(1)
      .map((r) => r.split(',').slice(4).join(','));
    expect(results).toEqual([
      '218.4.167.70,计入',
      `223.5.5.5,未计入：${MSG.region}`,
      `192.168.1.20,未计入：${MSG.regionUnknown}`,
      `192.168.1.20,未计入：${MSG.regionUnknown}`,
    ]);
  });

  it('with no region table a region rule cannot be turned on; the other rules can', async () => {
    const { cid, setRules } = await regionContest();
    setRegionLookup(null);
    try {
      expect(await setRules({ isEnable: 1, address: ['浙江省', '杭州市', '全部'] })).toMatchObject({
        success: false,
        msg: NO_REGION_TABLE,
      });
      expect(await s.db.selectFrom('vote_brush_rules').select('cid').where('cid', '=', cid).execute()).toEqual([]);
      expect(await setRules({ isEnable: 1, address: ['全部', '全部', '全部'], ipLimit: 2 })).toMatchObject({
        success: true,
      });
      // switched off, a region may be kept for later
      expect(await setRules({ isEnable: 0, address: ['浙江省', '全部', '全部'] })).toMatchObject({ success: true });
    } finally {
      setRegionLookup(undefined);
    }
  });
});

describe('a region table in the settings', () => {
  it('takes the place of the bundled database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-regions-'));
    const file = join(dir, 'regions.csv');
    writeFileSync(file, '10.1.0.0/16,浙江省,杭州市,西湖区\n');
    const s = await votingServer('sqlite', (c) => (c.voting.regionTable = file));
    try {
      const organiser = await user(s);
      const cid = await contest(s, organiser.uid);
      const pid = await player(s, cid);
      await s.call({
        method: 'POST',
        url: '/voteBrushRule/addAndEdit',
        headers: organiser.headers,
        payload: { id: '', cid, ipLimit: 0, isEnable: 1, address: ['浙江省', '全部', '全部'] },
      });
      const voter = await user(s);
      const vote = (ip: string) =>
        s.call({
          method: 'POST',
          url: '/votePlayerRecord/add',
          payload: { type: 1, cid, pids: pid },
          headers: voter.headers,
          remoteAddress: ip,
        });
      const clock = useClock(new ManualClock(at('2026-03-05 12:00')));
      try {
        expect(await vote('10.1.2.3')).toMatchObject({ success: true });
        // the table does not know Hangzhou's public addresses the database would
        expect(await vote('223.5.5.5')).toMatchObject({ success: false, msg: MSG.regionUnknown });
      } finally {
        clock();
      }
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
