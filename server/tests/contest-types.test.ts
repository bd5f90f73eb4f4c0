// Contest types and the sign-up fields they demand: every seeded type through the settings and the
// sign-up form, and a database seeded with the earlier numbers brought in line.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { migrate, oneMigrationAtATime, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import { ManualClock, useClock } from '../src/services/clock';
import { at, contest, dialects, user, votingServer, type VotingServer } from './voting-fixture';

// What each seeded type's contestants must hand in, by the type's name: a type added to the seed
// must say here what it demands.
const DEMANDS: Record<string, string[]> = {
  图片投票: ['image'],
  视频投票: ['videoUrl'],
  音频投票: ['audio'],
  人物评选: [],
  文章投票: ['documentsUrl'],
  图文视频投票: ['image', 'videoUrl'],
};
const MEDIA = ['image', 'videoUrl', 'audio', 'documentsUrl'];
const REFUSAL: Record<string, string> = {
  image: '请上传照片',
  videoUrl: '请上传视频',
  audio: '请上传音频',
  documentsUrl: '请上传文档',
};

describe.each(dialects)('every seeded contest type through the sign-up settings (%s)', (dialect) => {
  let s: VotingServer;
  let restore: () => void;

  beforeAll(async () => {
    s = await votingServer(dialect, (c) => {
      c.seed = true;
    });
    restore = useClock(new ManualClock(at('2026-03-10 12:00')));
  });
  afterAll(async () => {
    restore();
    await s.close();
  });

  it('each type demands its own media, whatever the organiser chose, and the form is checked so', async () => {
    const types: { type: string; name: string }[] = (await s.call({ url: '/voteType/queryList' })).data;
    expect(types.map((t) => t.name).sort()).toEqual(Object.keys(DEMANDS).sort());
    // numbers the demo data does not use
    const organiser = await user(s, '13712340001');
    const contestant = await user(s, '13712340002');

    for (const { type, name } of types) {
      const cid = await contest(s, organiser.uid, { type, is_open_registration: 1 });
      // the organiser asks for no media at all (the photo as optional: its rule shows no "不填")
      const manage = { phone: 1, image: 1, videoUrl: 2, audio: 2, documentsUrl: 2, description: 1 };
      const saved = await s.call({
        method: 'POST',
        url: '/voteManage/add',
        headers: organiser.headers,
        payload: {
          id: cid,
          cid,
          isOpenRegistration: 1,
          registrationTime: 0,
          signUpStartTime: '',
          signUpEndTime: '',
          isAudit: 1,
          request: '',
          manage,
          customFieldStr: '[]',
        },
      });
      expect(saved.success, name).toBe(true);

      const settings = (
        await s.call({ method: 'POST', url: `/voteManage/loadDetails/${cid}`, headers: organiser.headers })
      ).data;
      const required = MEDIA.filter((k) => settings[k] === 0);
      expect({ name, required: required.sort() }).toEqual({ name, required: [...DEMANDS[name]].sort() });

      const bare = {
        id: '',
        cid,
        name: '张三',
        phone: '',
        description: '',
        text: '',
        image: '',
        customField: [],
        videoUrl: '',
        videoImageUrl: '',
        docUrl: '',
        audioUrl: '',
        groupId: null,
      };
      const answer = await s.call({
        method: 'POST',
        url: '/voteManagePlayer/addAndEdit',
        headers: contestant.headers,
        payload: bare,
      });
      const first = MEDIA.find((k) => DEMANDS[name].includes(k));
      expect({ name, msg: answer.success ? '' : answer.msg }).toEqual({ name, msg: first ? REFUSAL[first] : '' });
    }
  });
});

describe.each(dialects)('a database seeded with the earlier type numbers (%s)', (dialect) => {
  it('gets the numbers the field rules read, and its contests keep the type they were created as', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varsel-types-'));
    const options = dialect === 'pg' ? { pgSchema: `t_${randomBytes(6).toString('hex')}` } : {};
    const db = openDatabase(
      loadConfig({ SEED: '0', DATA_DIR: dir, DATABASE_URL: dialect === 'pg' ? process.env.PG_TEST_URL! : '' }),
      options,
    );
    try {
      if (options.pgSchema) await db.schema.createSchema(options.pgSchema).execute();
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        ...(options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
      });
      expect((await oneMigrationAtATime(db, () => migrator.migrateTo('013_vote_path'))).error).toBeUndefined();
      const old = [
        ['1', '图片投票'],
        ['2', '视频投票'],
        ['3', '音频投票'],
        ['4', '人物评选'],
        ['5', '文章投票'],
        ['1,2', '图文视频投票'],
      ];
      await db
        .insertInto('contest_types')
        .values(old.map(([type, name], sort) => ({ type, name, secondary_title: '', image: 'photo-o', sort })))
        .execute();
      const created = ['3', '4', '5', '1,5', '2', '0'];
      for (const type of created)
        await db
          .insertInto('contests')
          .values({ uid: 1, title: type, type, settings: '{}', created_at: 1, updated_at: 1 })
          .execute();

      await migrate(db, options);
      const types = await db.selectFrom('contest_types').select(['name', 'type']).orderBy('sort').execute();
      expect(Object.fromEntries(types.map((t) => [t.name, t.type]))).toEqual({
        图片投票: '1',
        视频投票: '2',
        音频投票: '5',
        人物评选: '3',
        文章投票: '4',
        图文视频投票: '1,2',
      });
      const contests = await db.selectFrom('contests').select(['title', 'type']).orderBy('id').execute();
      expect(contests.map((c) => [c.title, c.type])).toEqual([
        ['3', '5'],
        ['4', '3'],
        ['5', '4'],
        ['1,5', '1,4'],
        ['2', '2'],
        ['0', '0'],
      ]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
