import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FIELD_RULES, readSignupSettings, writeSignupSettings } from '../src/services/signup-settings';
import { contest, dialects, template, user, votingServer, type VotingServer } from './voting-fixture';

describe.each(dialects)('sign-up settings (%s)', (dialect) => {
  let s: VotingServer;
  let cid = 0;
  const scope = () => ({ db: s.db, config: s.config, user: null, origin: 'http://test' });

  beforeAll(async () => {
    s = await votingServer(dialect);
    const org = await user(s);
    await template(s);
    cid = await contest(s, org.uid, {
      type: '1,3',
      settings: JSON.stringify({ notice: { isShow: 1, content: '公告' } }),
    });
  });
  afterAll(() => s.close());

  it('a contest that never set them reads the defaults', async () => {
    const r = await readSignupSettings(scope(), cid);
    expect(r).toMatchObject({
      id: cid,
      ...DEFAULT_FIELD_RULES,
      type: '1,3',
      customField: [],
      request: '',
      registrationTime: 0,
    });
    expect(r.voteApplyColumn.playName).toBeTruthy();
  });

  it('a written change reads back as written, rules sent as texts included, and keeps the other settings', async () => {
    await writeSignupSettings(s.db, cid, {
      isOpenRegistration: 1,
      registrationTime: 1,
      signUpStartTime: '2026-03-02 08:00:00',
      signUpEndTime: '2026-03-10 20:00:00',
      isAudit: 1,
      request: '请上传近照',
      rules: { phone: 0, videoUrl: '1' as never, audio: 7 as never },
      customField: [{ fileName: '学校', fileType: 0 }],
    });
    expect(await readSignupSettings(scope(), cid)).toMatchObject({
      isOpenRegistration: 1,
      registrationTime: 1,
      signUpStartTime: '2026-03-02 08:00:00',
      signUpEndTime: '2026-03-10 20:00:00',
      isAudit: 1,
      request: '请上传近照',
      phone: 0,
      videoUrl: 1,
      // not a rule: the one before stays
      audio: DEFAULT_FIELD_RULES.audio,
      customField: [{ fileName: '学校', fileType: 0 }],
    });
    const row = await s.db.selectFrom('contests').select('settings').where('id', '=', cid).executeTakeFirstOrThrow();
    expect(JSON.parse(row.settings).notice).toEqual({ isShow: 1, content: '公告' });
  });

  it('back to the contest period, the own period is cleared', async () => {
    await writeSignupSettings(s.db, cid, {
      isOpenRegistration: 1,
      registrationTime: 0,
      signUpStartTime: '2026-03-02 08:00:00',
      signUpEndTime: '2026-03-03 08:00:00',
      isAudit: 0,
      request: '',
      rules: {},
      customField: [],
    });
    expect(await readSignupSettings(scope(), cid)).toMatchObject({
      registrationTime: 0,
      signUpStartTime: '',
      signUpEndTime: '',
      isAudit: 0,
      phone: 0,
    });
  });
});
