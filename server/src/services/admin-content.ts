// The console's templates and music: add, edit, withdraw and restore. Pictures and tracks are this
// server's own uploads (the picture pipeline's /api/upload), kept as paths.
import type { AdminMusic, AdminMusicInput, AdminPage, AdminTemplate, AdminTemplateInput } from '@varsel/contract/admin';
import { TEMPLATE_COLOURS, TEMPLATE_PICTURES } from '@varsel/contract/admin';
import type { Db } from '../db';
import * as repo from '../db/repositories/admin';
import { writeTransaction } from '../db/transaction';
import { Refusal } from '../domain/refusal';
import { absUrl, storedPath } from '../domain/urls';
import { writeAudit, type Actor } from './admin-auth';
import { pageOf, type PageQuery } from './admin';
import { now } from './clock';

const COLOUR = /^#[0-9a-fA-F]{6}$/;
const OWN_FILE = /^\/(files|img)\/[\w./-]+$/;
const AUDIO = /\.(mp3|m4a|aac|wav|flac)$/i;
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;

function ownPath(origin: string, value: unknown, kind: RegExp, label: string): string {
  const path = storedPath(origin, value);
  if (!OWN_FILE.test(path) || path.includes('..') || !kind.test(path)) throw new Refusal(`${label}需为本站上传的文件`);
  return path;
}

function checkedName(value: unknown, label: string): string {
  const name = String(value ?? '').trim();
  if (!name || [...name].length > 20) throw new Refusal(`${label}需为1到20个字`);
  return name;
}

const sortOf = (value: unknown) => {
  const n = Number(value ?? 0);
  if (!Number.isInteger(n) || n < 0 || n > 9999) throw new Refusal('排序需为0到9999的整数');
  return n;
};

type TemplateRow = NonNullable<Awaited<ReturnType<typeof repo.templateById>>>;

const templateOf =
  (origin: string) =>
  (t: TemplateRow): AdminTemplate => ({
    id: t.id,
    name: t.name,
    categoryId: t.category_id,
    sort: Number(t.sort),
    listed: Number(t.status) === 1,
    ...(Object.fromEntries(TEMPLATE_COLOURS.map((c) => [c, t[c]])) as Record<
      (typeof TEMPLATE_COLOURS)[number],
      string
    >),
    ...(Object.fromEntries(TEMPLATE_PICTURES.map((p) => [p, absUrl(origin, t[p])])) as Record<
      (typeof TEMPLATE_PICTURES)[number],
      string
    >),
  });

export async function templates(
  db: Db,
  origin: string,
  q: PageQuery & { status: number | null; keyword: string },
): Promise<AdminPage<AdminTemplate>> {
  const { rows, total } = await repo.templatePage(db, { ...pageOf(q), status: q.status, keyword: q.keyword.trim() });
  return { total, rows: rows.map(templateOf(origin)) };
}

function templateValues(origin: string, input: AdminTemplateInput): repo.TemplateValues & { name: string } {
  const out: repo.TemplateValues & { name: string } = {
    name: checkedName(input.name, '模板名称'),
    sort: sortOf(input.sort),
  };
  const category = input.categoryId;
  if (category !== null && category !== undefined && (!Number.isInteger(category) || category <= 0))
    throw new Refusal('分类不正确');
  out.category_id = category ?? null;
  for (const c of TEMPLATE_COLOURS) {
    if (!COLOUR.test(String(input[c] ?? ''))) throw new Refusal(`颜色 ${c} 需为 #RRGGBB`);
    out[c] = String(input[c]).toLowerCase();
  }
  for (const p of TEMPLATE_PICTURES) out[p] = ownPath(origin, input[p], PICTURE, '模板图片');
  return out;
}

/** A new template (id null) or an edit of one; answers its id. */
export async function saveTemplate(
  db: Db,
  origin: string,
  actor: Actor,
  id: number | null,
  input: AdminTemplateInput,
): Promise<number> {
  const values = templateValues(origin, input);
  return writeTransaction(db, async (trx) => {
    const before = id === null ? undefined : await repo.templateById(trx, id);
    if (id !== null && !before) throw new Refusal('模板不存在');
    const saved = id ?? (await repo.insertTemplate(trx, values, now()));
    if (id !== null) await repo.updateTemplate(trx, id, values);
    await writeAudit(
      trx,
      actor,
      id === null ? 'template.add' : 'template.edit',
      `template:${saved}`,
      before ?? '',
      values,
    );
    return saved;
  });
}

/** Withdraws a template from the gallery (contests drawn in it keep it) or lists it again. */
export async function listTemplate(db: Db, actor: Actor, id: number, listed: boolean): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const before = await repo.templateById(trx, id);
    if (!before) throw new Refusal('模板不存在');
    await repo.updateTemplate(trx, id, { status: listed ? 1 : 0 });
    await writeAudit(
      trx,
      actor,
      listed ? 'template.restore' : 'template.withdraw',
      `template:${id}`,
      { status: before.status },
      { status: listed ? 1 : 0 },
    );
  });
}

export async function music(db: Db, origin: string, q: PageQuery): Promise<AdminPage<AdminMusic>> {
  const { rows, total } = await repo.musicPage(db, pageOf(q));
  return {
    total,
    rows: rows.map((m) => ({
      id: m.id,
      name: m.name,
      musicUrl: absUrl(origin, m.music_url),
      max: Number(m.max) ? 1 : 0,
      sort: Number(m.sort),
      listed: Number(m.status) === 1,
    })),
  };
}

export async function saveMusic(
  db: Db,
  origin: string,
  actor: Actor,
  id: number | null,
  input: AdminMusicInput,
): Promise<number> {
  const values = {
    name: checkedName(input.name, '音乐名称'),
    music_url: ownPath(origin, input.musicUrl, AUDIO, '音乐'),
    max: Number(input.max) ? 1 : 0,
    sort: sortOf(input.sort),
  };
  return writeTransaction(db, async (trx) => {
    const before = id === null ? undefined : await repo.musicById(trx, id);
    if (id !== null && !before) throw new Refusal('音乐不存在');
    const saved = id ?? (await repo.insertMusic(trx, values));
    if (id !== null) await repo.updateMusic(trx, id, values);
    await writeAudit(trx, actor, id === null ? 'music.add' : 'music.edit', `music:${saved}`, before ?? '', values);
    return saved;
  });
}

export async function listMusic(db: Db, actor: Actor, id: number, listed: boolean): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const before = await repo.musicById(trx, id);
    if (!before) throw new Refusal('音乐不存在');
    await repo.updateMusic(trx, id, { status: listed ? 1 : 0 });
    await writeAudit(
      trx,
      actor,
      listed ? 'music.restore' : 'music.withdraw',
      `music:${id}`,
      { status: before.status },
      { status: listed ? 1 : 0 },
    );
  });
}
