// The CSV exports of a contest, for the organiser and its collaborators: the sign-ups, and the
// votes (counted ones and those an anti-brushing rule refused) in time order. Rows are read a
// page at a time by id and written out as they come, so a contest of any size streams.
import type { Db } from '../db';
import { refusalExportPage, signupExportPage, voteExportPage } from '../db/repositories/management';
import type { User } from '../domain/user';
import { formatLocal } from './clock';
import { maskPhone } from '../domain/phone';
import { phoneFor, requireManager, type ManagerRole } from './contest-access';
import { ANSWER_MAX, plainText } from './plain-text';

const PAGE = 1000;
/** A byte-order mark, so spreadsheet programs read the file as UTF-8. */
const BOM = '\uFEFF';

export type ExportKind = 'signups' | 'votes';

/** One CSV field: quoted when needed; a leading formula sign is defused so a spreadsheet shows it as text. */
export function csvField(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}
const line = (fields: unknown[]) => fields.map(csvField).join(',') + '\r\n';

async function* pages<R extends { id: number }>(next: (after: number) => Promise<R[]>): AsyncGenerator<R> {
  let after = 0;
  for (;;) {
    const rows = await next(after);
    for (const r of rows) yield r;
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.id;
  }
}

const STATUS = ['待审核', '已通过', '未通过'];

/** A contestant's answers to the extra items, as stored by the sign-up (`{ name, value }` each), on one line. */
export function customAnswers(text: string): string {
  try {
    const list = JSON.parse(text || '[]');
    if (!Array.isArray(list)) return '';
    return list
      .map((item) => {
        try {
          const f = typeof item === 'string' ? JSON.parse(item) : item;
          return f && typeof f === 'object'
            ? `${plainText(f.name ?? f.fileName, ANSWER_MAX)}:${plainText(f.value ?? f.content, ANSWER_MAX)}`
            : plainText(item, ANSWER_MAX);
        } catch {
          return plainText(item, ANSWER_MAX);
        }
      })
      .join('; ');
  } catch {
    return '';
  }
}

async function* signupLines(db: Db, cid: number, zone: string, role: ManagerRole): AsyncGenerator<string> {
  yield BOM + line(['报名时间', '编号', '名称', '联系电话', '状态', '票数', '报名信息']);
  for await (const p of pages((after) => signupExportPage(db, cid, after, PAGE))) {
    yield line([
      formatLocal(Number(p.created_at), zone),
      p.number,
      p.name,
      phoneFor(role, p.phone),
      STATUS[Number(p.status)] ?? '',
      p.ballot,
      customAnswers(p.custom_fields),
    ]);
  }
}

interface VoteLine {
  at: number;
  fields: unknown[];
}

async function* voteLines(db: Db, cid: number, zone: string): AsyncGenerator<string> {
  yield BOM + line(['投票时间', '选手编号', '选手', '投票人手机号', 'IP地址', '结果']);
  const counted = (async function* () {
    for await (const v of pages((after) => voteExportPage(db, cid, after, PAGE)))
      yield {
        at: Number(v.created_at),
        fields: [v.number ?? '', v.name ?? '', maskPhone(v.phone), v.ip, '计入'],
      } as VoteLine;
  })();
  const refused = (async function* () {
    for await (const r of pages((after) => refusalExportPage(db, cid, after, PAGE)))
      yield {
        at: Number(r.created_at),
        fields: [r.pids, '', maskPhone(r.phone), r.ip, `未计入：${r.reason}`],
      } as VoteLine;
  })();
  // both come in time order (ids follow time); merged, the file is in time order too
  let a = await counted.next();
  let b = await refused.next();
  while (!a.done || !b.done) {
    const takeA = !a.done && (b.done || a.value.at <= b.value.at);
    const v = (takeA ? a.value : b.value) as VoteLine;
    yield line([formatLocal(v.at, zone), ...v.fields]);
    if (takeA) a = await counted.next();
    else b = await refused.next();
  }
}

/** Checks the user's right first, then answers the file's lines as they are read. */
export async function exportLines(
  db: Db,
  user: User,
  cid: number,
  kind: ExportKind,
  zone: string,
): Promise<AsyncGenerator<string>> {
  const role = await requireManager(db, user, cid);
  return kind === 'signups' ? signupLines(db, cid, zone, role) : voteLines(db, cid, zone);
}
