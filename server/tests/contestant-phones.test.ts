// One rule for a contestant's phone, in every answer that carries one: in full to the contestant
// and the organiser, masked to a collaborator, nothing to a removed collaborator or anyone else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';

type Who = Awaited<ReturnType<typeof user>>;
type Viewer = 'contestant' | 'organiser' | 'collaborator' | 'removed' | 'stranger';

const PHONE = '13912345678';
const MASKED = '139****5678';
const REFUSED = 'refused';

describe.each(dialects)("a contestant's phone (%s)", (dialect) => {
  let s: VotingServer;
  let who: Record<Viewer, Who>;
  let cid: number;
  let pid: number;

  beforeAll(async () => {
    s = await votingServer(dialect);
    await template(s);
    who = {
      contestant: await user(s),
      organiser: await user(s),
      collaborator: await user(s),
      removed: await user(s),
      stranger: await user(s),
    };
    cid = await contest(s, who.organiser.uid, {
      settings: JSON.stringify({ marketingFields: [{ lable: '姓名' }, { lable: '手机号' }] }),
    });
    pid = await player(s, cid, { uid: who.contestant.uid, phone: PHONE, status: 1 });
    await s.db
      .insertInto('contest_collaborators')
      .values([
        { cid, uid: who.collaborator.uid, invited_by: who.organiser.uid, created_at: 1, removed_at: null },
        { cid, uid: who.removed.uid, invited_by: who.organiser.uid, created_at: 1, removed_at: 2 },
      ])
      .execute();
    const reserved = await s.call({
      method: 'POST',
      url: '/voteCreate/editMangeMarketing',
      payload: {
        cid,
        customField: JSON.stringify([
          { lable: '姓名', value: '李四' },
          { lable: '手机号', value: PHONE },
        ]),
      },
    });
    expect(reserved).toMatchObject({ success: true });
  });
  afterAll(() => s.close());

  const get = (viewer: Viewer, url: string) => s.call({ method: 'GET', url, headers: who[viewer].headers });
  const row = (list: { id: number; phone: string }[]) => list.find((p) => p.id === pid)?.phone;
  // each output: the phone it carries to the viewer, or REFUSED
  const outputs: Record<string, (viewer: Viewer) => Promise<string | undefined>> = {
    'the review list': async (v) => {
      const r = await get(v, `/voteManagePlayer/queryList?cid=${cid}&status=&page=1&limit=10`);
      return r.success ? row(r.data) : REFUSED;
    },
    'the public list': async (v) =>
      row((await get(v, `/voteManagePlayer/queryList?cid=${cid}&status=1&page=1&limit=10`)).data),
    'the contestant page': async (v) =>
      (await s.call({ method: 'POST', url: `/voteManagePlayer/loadDetails/${pid}`, headers: who[v].headers })).data
        .phone,
    'the sign-up in full (queryMyPlayer)': async (v) => {
      const r = await get(v, `/voteManagePlayer/queryMyPlayer/${pid}`);
      return r.success ? r.data.phone : REFUSED;
    },
    'signups.csv': async (v) => {
      const res = await s.app.inject({ method: 'GET', url: `/api/export/${cid}/signups.csv`, headers: who[v].headers });
      if (res.statusCode !== 200) return REFUSED;
      return res.body.trim().split('\r\n')[1]!.split(',')[3];
    },
    "the reservations' phone item": async (v) => {
      const entries = (await get(v, `/voteCreate/queryMarketingList/${cid}`)).data.entries;
      return entries ? entries[0].items[1].value : REFUSED;
    },
  };
  const expected: Record<string, Record<Viewer, string>> = {
    'the review list': {
      contestant: REFUSED,
      organiser: PHONE,
      collaborator: MASKED,
      removed: REFUSED,
      stranger: REFUSED,
    },
    'the public list': { contestant: PHONE, organiser: PHONE, collaborator: MASKED, removed: '', stranger: '' },
    'the contestant page': { contestant: PHONE, organiser: PHONE, collaborator: MASKED, removed: '', stranger: '' },
    'the sign-up in full (queryMyPlayer)': {
      contestant: PHONE,
      organiser: PHONE,
      collaborator: MASKED,
      removed: REFUSED,
      stranger: REFUSED,
    },
    'signups.csv': { contestant: REFUSED, organiser: PHONE, collaborator: MASKED, removed: REFUSED, stranger: REFUSED },
    "the reservations' phone item": {
      contestant: REFUSED,
      organiser: PHONE,
      collaborator: MASKED,
      removed: REFUSED,
      stranger: REFUSED,
    },
  };
  const cases = Object.keys(outputs).flatMap((output) =>
    (Object.keys(expected[output]!) as Viewer[]).map((viewer) => [output, viewer] as const),
  );

  it.each(cases)('%s, seen by the %s', async (output, viewer) => {
    expect(await outputs[output]!(viewer)).toBe(expected[output]![viewer]);
  });
});
