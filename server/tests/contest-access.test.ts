import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { managerRole, MSG_NO_CONTEST, MSG_NOT_MANAGER, requireManager } from '../src/services/contest-access';
import { contest, dialects, template, user, votingServer, type VotingServer } from './voting-fixture';

describe.each(dialects)('who manages a contest (%s)', (dialect) => {
  let s: VotingServer;
  const u = {} as Record<'organiser' | 'collaborator' | 'removed' | 'stranger' | 'elsewhere', { uid: number }>;
  let cid = 0;
  let other = 0;
  const me = (uid: number) => ({ id: uid, phone: null, nickname: '', avatar: '' });

  beforeAll(async () => {
    s = await votingServer(dialect);
    for (const k of ['organiser', 'collaborator', 'removed', 'stranger', 'elsewhere'] as const) u[k] = await user(s);
    await template(s);
    cid = await contest(s, u.organiser.uid);
    other = await contest(s, u.stranger.uid);
    const row = (uid: number, c: number, removed: number | null) => ({
      cid: c,
      uid,
      invited_by: u.organiser.uid,
      created_at: 1,
      removed_at: removed,
    });
    await s.db
      .insertInto('contest_collaborators')
      .values([row(u.collaborator.uid, cid, null), row(u.removed.uid, cid, 2), row(u.elsewhere.uid, other, null)])
      .execute();
  });
  afterAll(() => s.close());

  it.each([
    ['organiser', 'organiser'],
    ['collaborator', 'collaborator'],
    ['removed', null],
    ['stranger', null],
    ['elsewhere', null],
  ] as const)('%s: %s', async (who, role) => {
    expect(await managerRole(s.db, me(u[who].uid), cid)).toBe(role);
    if (role) await expect(requireManager(s.db, me(u[who].uid), cid)).resolves.toBe(role);
    else await expect(requireManager(s.db, me(u[who].uid), cid)).rejects.toThrow(MSG_NOT_MANAGER);
  });

  it('a contest that does not exist is refused as such, for anyone', async () => {
    await expect(requireManager(s.db, me(u.organiser.uid), 999999)).rejects.toThrow(MSG_NO_CONTEST);
    expect(await managerRole(s.db, me(u.organiser.uid), 999999)).toBeNull();
  });
});
