import type { Kysely } from 'kysely';

// An earlier seed numbered three contest types against the sign-up field rules: 音频投票 was 3
// (which demands nothing), 人物评选 4 (which demands a document) and 文章投票 5 (an audio file).
// A database seeded so gets the numbers the rules read, and its contests, whose type was chosen by
// those names, move with them. A database whose types were set up otherwise is left as it is.
const RENUMBER: readonly (readonly [name: string, from: string, to: string])[] = [
  ['音频投票', '3', '5'],
  ['人物评选', '4', '3'],
  ['文章投票', '5', '4'],
];

async function renumber(db: Kysely<any>, moves: readonly (readonly [string, string, string])[]): Promise<void> {
  const rows: { name: string; type: string }[] = await db
    .selectFrom('contest_types')
    .select(['name', 'type'])
    .execute();
  const seededSo = moves.every(([name, from]) => rows.some((r) => r.name === name && r.type === from));
  if (!seededSo) return;
  const map = new Map(moves.map(([, from, to]) => [from, to]));
  for (const [name, from, to] of moves)
    await db.updateTable('contest_types').set({ type: to }).where('name', '=', name).where('type', '=', from).execute();
  const contests: { id: number; type: string | null }[] = await db
    .selectFrom('contests')
    .select(['id', 'type'])
    .where((eb) => eb.or([...map.keys()].map((n) => eb('type', 'like', `%${n}%`))))
    .execute();
  for (const c of contests) {
    const next = String(c.type ?? '')
      .split(',')
      .map((n) => map.get(n.trim()) ?? n)
      .join(',');
    if (next !== c.type) await db.updateTable('contests').set({ type: next }).where('id', '=', c.id).execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await renumber(db, RENUMBER);
}

export async function down(db: Kysely<any>): Promise<void> {
  await renumber(
    db,
    RENUMBER.map(([name, from, to]) => [name, to, from] as const),
  );
}
