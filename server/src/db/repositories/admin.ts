// What the operator's console reads and changes: the same tables the app reads (contests, votes,
// sign-ups, users, the agent programme, system texts).
import { sql, type Insertable } from 'kysely';
import type { TemplatesTable } from '../tables/content';
import type { Db } from '../index';
import { contains } from '../portable';
import { tickTotal } from './contests';

export interface Paging {
  offset: number;
  limit: number;
}

async function paged<R>(
  rows: Promise<R[]>,
  count: Promise<{ n: number | string | bigint }>,
): Promise<{ rows: R[]; total: number }> {
  const [r, c] = await Promise.all([rows, count]);
  return { rows: r, total: Number(c.n) };
}

const countAll = sql<number>`count(*)`.as('n');

// ---- dashboard ----

/** Contests by standing at the wall-clock text `nowText` (the server's zone). */
export async function contestFigures(db: Db, nowText: string) {
  const row = await db
    .selectFrom('contests')
    .select(
      sql<number>`sum(case when status = 1 and start_time <= ${nowText} and end_time > ${nowText} then 1 else 0 end)`.as(
        'live',
      ),
    )
    .select(sql<number>`sum(case when end_time <= ${nowText} then 1 else 0 end)`.as('ended'))
    .select(sql<number>`sum(case when review_state = 'waiting' then 1 else 0 end)`.as('waiting'))
    .select(sql<number>`sum(case when review_state = 'down' then 1 else 0 end)`.as('down'))
    .select(countAll)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    live: Number(row.live ?? 0),
    ended: Number(row.ended ?? 0),
    waiting: Number(row.waiting ?? 0),
    down: Number(row.down ?? 0),
    all: Number(row.n),
  };
}

/** Votes (one per contestant named) by local day, from the day text `from` on. */
export async function votesByDay(db: Db, from: string) {
  return db
    .selectFrom('vote_records')
    .select([sql<string>`substr(hour, 1, 10)`.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('hour', '>=', from)
    .groupBy(sql`substr(hour, 1, 10)`)
    .execute();
}

/** Rows of `table` by day bucket (ms since the epoch shifted by `offsetMs`, over a day) since `since`. */
export async function createdByDay(db: Db, table: 'users' | 'players', since: number, offsetMs: number) {
  const bucket = sql<number>`(created_at + ${offsetMs}) / 86400000`;
  return db
    .selectFrom(table)
    .select([bucket.as('bucket'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(bucket)
    .execute();
}

export async function refusalsByReason(db: Db, since: number) {
  return db
    .selectFrom('vote_refusals')
    .select(['reason', (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy('reason')
    .orderBy('n', 'desc')
    .limit(20)
    .execute();
}

// ---- contests ----

export const CONTEST_SORTS = {
  id: 'c.id',
  created: 'c.created_at',
  votes: 'c.tick_num',
  players: 'c.player_num',
} as const;

export async function contestPage(
  db: Db,
  f: Paging & { state: string; keyword: string; sort: keyof typeof CONTEST_SORTS; desc: boolean },
) {
  const base = db
    .selectFrom('contests as c')
    .leftJoin('users as u', 'u.id', 'c.uid')
    .where('c.deleted', '=', 0)
    .$if(!!f.state, (q) => q.where('c.review_state', '=', f.state))
    .$if(!!f.keyword, (q) =>
      q.where((eb) =>
        /^\d{1,12}$/.test(f.keyword)
          ? eb.or([eb('c.id', '=', Number(f.keyword)), contains('c.title', f.keyword, true)])
          : contains('c.title', f.keyword, true),
      ),
    );
  return paged(
    base
      .select([
        'c.id',
        'c.uid',
        'c.title',
        'c.status',
        'c.review_state',
        'c.review_reason',
        'c.start_time',
        'c.end_time',
        'c.player_num',
        'c.created_at',
        'u.nickname',
      ])
      .select(tickTotal('c'))
      .orderBy(sql.ref(CONTEST_SORTS[f.sort]), f.desc ? 'desc' : 'asc')
      .orderBy('c.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function contestReview(db: Db, cid: number) {
  return db
    .selectFrom('contests')
    .select(['id', 'uid', 'title', 'status', 'review_state', 'review_reason'])
    .where('id', '=', cid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

// ---- agents ----

export async function applicationPage(db: Db, f: Paging & { status: number | null }) {
  const base = db.selectFrom('agent_applications').$if(f.status !== null, (q) => q.where('status', '=', f.status!));
  return paged(
    base.selectAll().orderBy('id', 'desc').limit(f.limit).offset(f.offset).execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function agentPage(db: Db, f: Paging & { keyword: string }) {
  const base = db
    .selectFrom('agents as a')
    .where('a.type', '=', 0)
    .$if(!!f.keyword, (q) => q.where(contains('a.name', f.keyword, true)));
  return paged(
    base
      .select(['a.id', 'a.uid', 'a.name', 'a.created_at'])
      .select((eb) =>
        eb
          .selectFrom('agents as p')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('p.parent_id', '=', 'a.id')
          .as('partners'),
      )
      .select((eb) =>
        eb
          .selectFrom('agent_income as i')
          .select(sql<number>`coalesce(sum(i.share), 0)`.as('s'))
          .whereRef('i.agent_id', '=', 'a.id')
          .as('income'),
      )
      .orderBy('a.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function partnersOf(db: Db, agentId: number) {
  return db
    .selectFrom('agents')
    .select(['id', 'uid', 'name', 'brokerage_ratio', 'created_at'])
    .where('parent_id', '=', agentId)
    .orderBy('id')
    .execute();
}

/** An agent's income by day (hundredths of a cent), from the day text `from` on. */
export async function agentIncomeByDay(db: Db, agentId: number, from: string) {
  return db
    .selectFrom('agent_income')
    .select(['day', sql<number>`sum(share)`.as('share'), sql<number>`sum(ads)`.as('ads')])
    .where('agent_id', '=', agentId)
    .where('day', '>=', from)
    .groupBy('day')
    .orderBy('day')
    .execute();
}

// ---- withdrawals ----

function withdrawalBase(db: Db, state: string) {
  return db
    .selectFrom('agent_withdrawals as w')
    .innerJoin('agents as a', 'a.id', 'w.agent_id')
    .$if(!!state, (q) => q.where('w.state', '=', state));
}

const WITHDRAWAL_FIELDS = [
  'w.id',
  'w.agent_id',
  'a.uid',
  'a.name',
  'w.kind',
  'w.amount_cents',
  'w.fee_cents',
  'w.bank_name',
  'w.day',
  'w.created_at',
  'w.state',
  'w.reference',
  'w.refuse_reason',
  'w.decided_at',
] as const;

export async function withdrawalPage(db: Db, f: Paging & { state: string }) {
  const base = withdrawalBase(db, f.state);
  return paged(
    base.select(WITHDRAWAL_FIELDS).orderBy('w.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

/** Withdrawals of a state by id, `limit` after `afterId` (the CSV reads them a page at a time). */
export async function withdrawalsAfter(db: Db, state: string, afterId: number, limit: number) {
  return withdrawalBase(db, state)
    .select(WITHDRAWAL_FIELDS)
    .where('w.id', '>', afterId)
    .orderBy('w.id')
    .limit(limit)
    .execute();
}

export async function withdrawalById(db: Db, id: number) {
  return db.selectFrom('agent_withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a requested withdrawal to `state`; false when it is no longer requested. */
export async function decideWithdrawal(
  db: Db,
  id: number,
  set: { state: 'paid' | 'refused'; reference: string; refuse_reason: string; decided_at: number },
): Promise<boolean> {
  const r = await db
    .updateTable('agent_withdrawals')
    .set(set)
    .where('id', '=', id)
    .where('state', '=', 'requested')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- system texts ----

export async function systemTexts(db: Db, keys: readonly string[]) {
  return db
    .selectFrom('system_texts')
    .select(['key', 'value', 'updated_at'])
    .where('key', 'in', [...keys])
    .execute();
}

export async function putSystemText(db: Db, key: string, value: string, at: number): Promise<void> {
  await db
    .insertInto('system_texts')
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
    .execute();
}

// ---- users ----

export async function userPage(db: Db, f: Paging & { phone: string; banned: boolean }) {
  const base = db
    .selectFrom('users')
    .$if(!!f.phone, (q) => q.where('phone', 'like', `%${f.phone.replace(/[^\d]/g, '')}%`))
    .$if(f.banned, (q) => q.where('banned_at', 'is not', null));
  return paged(
    base
      .select(['id', 'phone', 'nickname', 'created_at', 'banned_at', 'ban_reason'])
      .orderBy('id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function userBan(db: Db, uid: number) {
  return db.selectFrom('users').select(['id', 'banned_at', 'ban_reason']).where('id', '=', uid).executeTakeFirst();
}

export async function setBan(db: Db, uid: number, bannedAt: number | null, reason: string): Promise<void> {
  await db.updateTable('users').set({ banned_at: bannedAt, ban_reason: reason }).where('id', '=', uid).execute();
}

/** Ends every session of a user (a ban logs him out everywhere). */
export async function revokeUserSessions(db: Db, uid: number, at: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('user_id', '=', uid)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function isBanned(db: Db, uid: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('banned_at').where('id', '=', uid).executeTakeFirst();
  return row?.banned_at != null;
}

// ---- templates and music ----

export const TEMPLATE_FIELDS = [
  'id',
  'name',
  'category_id',
  'image',
  'background',
  'slideshow_image',
  'status',
  'sort',
  'is_benefit',
  'theme_color',
  'btn_color',
  'but_font_color',
  'title_color',
  'notice_bg_color',
  'notice_text_color',
  'icon_color',
] as const;

export async function templatePage(db: Db, f: Paging & { status: number | null; keyword: string }) {
  const base = db
    .selectFrom('templates')
    .$if(f.status !== null, (q) => q.where('status', '=', f.status!))
    .$if(!!f.keyword, (q) => q.where(contains('name', f.keyword, true)));
  return paged(
    base.select(TEMPLATE_FIELDS).orderBy('sort').orderBy('id').limit(f.limit).offset(f.offset).execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function templateById(db: Db, id: number) {
  return db.selectFrom('templates').select(TEMPLATE_FIELDS).where('id', '=', id).executeTakeFirst();
}

export type TemplateValues = Partial<Omit<Insertable<TemplatesTable>, 'id' | 'created_at'>>;

export async function insertTemplate(db: Db, values: TemplateValues & { name: string }, at: number): Promise<number> {
  const row = await db
    .insertInto('templates')
    .values({ ...values, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateTemplate(db: Db, id: number, values: TemplateValues): Promise<void> {
  await db.updateTable('templates').set(values).where('id', '=', id).execute();
}

export async function musicPage(db: Db, f: Paging) {
  const base = db.selectFrom('music');
  return paged(
    base
      .select(['id', 'name', 'music_url', 'max', 'sort', 'status'])
      .orderBy('sort')
      .orderBy('id')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    base.select(countAll).executeTakeFirstOrThrow(),
  );
}

export async function musicById(db: Db, id: number) {
  return db
    .selectFrom('music')
    .select(['id', 'name', 'music_url', 'max', 'sort', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertMusic(
  db: Db,
  values: { name: string; music_url: string; max: number; sort: number },
): Promise<number> {
  const row = await db.insertInto('music').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateMusic(
  db: Db,
  id: number,
  values: Partial<{ name: string; music_url: string; max: number; sort: number; status: number }>,
): Promise<void> {
  await db.updateTable('music').set(values).where('id', '=', id).execute();
}
