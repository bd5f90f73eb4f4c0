// Uploads no record uses are removed after a day; a file a record points to, wherever the record
// keeps it, stays; so does a new one. Two sweeps at once do the work once.
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_HOLDERS } from '../src/db/repositories/upload-limits';
import { isPostgres } from '../src/db';
import { sweepUploads } from '../src/services/upload-sweep';
import { uploadsDir } from '../src/services/uploads';
import { contest, dialects, player, template, user, votingServer, type VotingServer } from './voting-fixture';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 2, 10, 4);

/** Text columns that never hold an upload's address; a new column must be put here or among the holders. */
const NO_UPLOADS: Record<string, string[]> = {
  account_keys: ['key_hash'],
  agency_ad_counts: ['ip', 'day'],
  agency_ad_viewers: ['day'],
  agent_applications: ['name', 'phone', 'remarks', 'fail_message'],
  agent_cards: ['holder', 'card_last4', 'idcard_masked', 'phone_masked'],
  agent_income: ['day'],
  agent_withdrawals: ['bank_name', 'day', 'reference', 'refuse_reason', 'state'],
  agents: ['name'],
  banks: ['name'],
  contest_groups: ['name'],
  contest_reservations: ['custom_field', 'ip'],
  contest_types: ['type', 'name', 'secondary_title'],
  contests: [
    'title',
    'type',
    'zone',
    'start_time',
    'end_time',
    'sign_up_start_time',
    'sign_up_end_time',
    'sponsor_name',
    'review_reason',
    'review_state',
  ],
  // an audit line quotes addresses as they were; it is a record, not a use
  operator_audit: ['action', 'after', 'before', 'ip', 'operator_name', 'target'],
  operator_login_tries: ['key'],
  operator_sessions: ['token_hash'],
  operators: ['name', 'password_hash', 'totp_sealed'],
  group_message_recipients: ['status', 'lease_owner', 'provider_id', 'reason'],
  group_messages: ['content'],
  music: ['name'],
  player_grams: ['gram'],
  player_names: ['name'],
  players: ['name', 'phone', 'remarks'],
  rate_counts: ['counter'],
  server_secrets: ['name', 'value'],
  sessions: ['token_hash'],
  sms_receipts: ['id'],
  sms_codes: ['code_hash', 'ip', 'phone_key'],
  system_texts: ['key'],
  template_categories: ['name'],
  templates: [
    'name',
    'theme_color',
    'title_background_color',
    'header_nav_text_color',
    'notice_bg_color',
    'notice_text_color',
    'icon_color',
    'btn_color',
    'but_font_color',
    'share_btn_color',
    'create_font_color',
    'details_title_color',
    'title_color',
    'border_color',
    'num_color',
    'slideshow_color',
    'detail_border_color',
  ],
  upload_quotas: ['ip', 'day'],
  upload_records: ['path', 'ip'],
  user_identities: ['provider', 'openid', 'nickname'],
  users: ['phone', 'nickname', 'ban_reason'],
  vote_ad_records: ['advert_id', 'ip'],
  vote_allowances: ['period'],
  vote_browse_records: ['ip'],
  vote_brush_rules: ['province', 'city', 'district'],
  vote_call_counts: ['day'],
  vote_ip_counts: ['ip', 'day'],
  vote_records: ['batch', 'ip', 'hour'],
  vote_refusals: ['pids', 'ip', 'reason'],
  vote_requests: ['request_id', 'answer'],
  vote_subscriptions: ['template_ids', 'status', 'appid'],
};

describe.each(dialects)('the sweep of unused uploads (%s)', (dialect) => {
  let s: VotingServer;

  beforeAll(async () => {
    s = await votingServer(dialect);
    await template(s);
  });
  afterAll(() => s.close());

  /** A stored upload, `hoursAgo` old, with its record; a video has its still picture beside it. */
  const upload = async (hoursAgo: number, ext = 'jpg') => {
    const name = randomBytes(16).toString('hex');
    writeFileSync(join(uploadsDir(s.config), `${name}.${ext}`), 'x');
    if (ext === 'mp4') writeFileSync(join(uploadsDir(s.config), `${name}-frame.jpg`), 'x');
    const path = `/files/${name}.${ext}`;
    await s.db
      .insertInto('upload_records')
      .values({ path, ip: '10.0.0.1', uid: null, created_at: NOW - hoursAgo * HOUR })
      .execute();
    return {
      name,
      path,
      file: join(uploadsDir(s.config), `${name}.${ext}`),
      frame: join(uploadsDir(s.config), `${name}-frame.jpg`),
    };
  };
  const recorded = async (path: string) =>
    !!(await s.db.selectFrom('upload_records').select('path').where('path', '=', path).executeTakeFirst());

  it('removes an old unused upload, keeps an old used one and a new unused one, and two sweeps at once do it once', async () => {
    const organiser = await user(s);
    const cid = await contest(s, organiser.uid);
    const oldUnused = await upload(48, 'mp4');
    const oldUsed = await upload(48);
    const fresh = await upload(2);
    await player(s, cid, { images: JSON.stringify([oldUsed.path]) });

    const sweeps = await Promise.all([sweepUploads(s.db, s.config, NOW), sweepUploads(s.db, s.config, NOW)]);
    expect(sweeps.flat()).toEqual([oldUnused.path]);
    expect([existsSync(oldUnused.file), existsSync(oldUnused.frame), await recorded(oldUnused.path)]).toEqual([
      false,
      false,
      false,
    ]);
    for (const kept of [oldUsed, fresh])
      expect([existsSync(kept.file), await recorded(kept.path)]).toEqual([true, true]);
    expect(await sweepUploads(s.db, s.config, NOW)).toEqual([]);
    // the new one, once old and still unused, goes in a later sweep
    expect(await sweepUploads(s.db, s.config, NOW + 23 * HOUR)).toEqual([fresh.path]);
  });

  // where a record may point at an upload, and how it writes the address
  const holders: [string, (address: string, path: string) => Promise<unknown>][] = [
    [
      "a contest's settings, as a picture in its rich text",
      async (address) => {
        const organiser = await user(s);
        await contest(s, organiser.uid, { settings: JSON.stringify({ particulars: `<p><img src="${address}"></p>` }) });
      },
    ],
    [
      "a contest's settings, as its music",
      async (address) => {
        const organiser = await user(s);
        await contest(s, organiser.uid, { settings: JSON.stringify({ bgm: { musicUrl: address } }) });
      },
    ],
    [
      "a contest's sponsor logo",
      async (_address, path) => {
        const organiser = await user(s);
        await contest(s, organiser.uid, { sponsor_logo: path });
      },
    ],
    [
      "a contestant's video still",
      async (_address, path) => {
        const organiser = await user(s);
        await player(s, await contest(s, organiser.uid), { video: '/files/other.mp4', video_image: path });
      },
    ],
    [
      "a user's avatar",
      async (address) => {
        const u = await user(s);
        await s.db.updateTable('users').set({ avatar: address }).where('id', '=', u.uid).execute();
      },
    ],
    [
      "a template's background",
      async (_address, path) => {
        await s.db.updateTable('templates').set({ background: path }).execute();
      },
    ],
  ];

  it.each(holders)('keeps an old upload used by %s', async (_where, use) => {
    const u = await upload(48);
    await use(`http://localhost${u.path}`, u.path);
    expect(await sweepUploads(s.db, s.config, NOW)).not.toContain(u.path);
    expect([existsSync(u.file), await recorded(u.path)]).toEqual([true, true]);
  });

  it('knows of every text column: it may hold an upload (the sweep looks there) or it never does', async () => {
    const pg = isPostgres(s.db);
    const schema = pg
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(s.db)).rows[0]!.name
      : undefined;
    const tables = (await s.db.introspection.getTables()).filter((t) => !pg || t.schema === schema);
    const unknown: string[] = [];
    for (const t of tables) {
      for (const c of t.columns) {
        if (!/char|text/i.test(c.dataType)) continue;
        const listed = [...(UPLOAD_HOLDERS[t.name] ?? []), ...(NO_UPLOADS[t.name] ?? [])];
        if (!listed.includes(c.name)) unknown.push(`${t.name}.${c.name}`);
      }
    }
    expect(
      unknown,
      'a text column neither in UPLOAD_HOLDERS (db/repositories/upload-limits.ts) nor known to hold no upload',
    ).toEqual([]);
  });
});
