import { sql, type Kysely } from 'kysely';

// The demo music is served as AAC (.m4a) instead of WAV: rows written by an earlier seed name the
// old files, which are gone. Only these four paths move; an uploaded .wav is the uploader's file.
const MOVES = [1, 2, 3, 4].map((n) => [`/img/music/bgm-${n}.wav`, `/img/music/bgm-${n}.m4a`] as const);

async function rename(db: Kysely<any>, moves: readonly (readonly [string, string])[]): Promise<void> {
  for (const [from, to] of moves) {
    await db.updateTable('music').set({ music_url: to }).where('music_url', '=', from).execute();
    await db.updateTable('players').set({ audio: to }).where('audio', '=', from).execute();
    // a contest keeps its music address in its settings' JSON text, as a quoted string
    const [quotedFrom, quotedTo] = [JSON.stringify(from), JSON.stringify(to)];
    await db
      .updateTable('contests')
      .set({ settings: sql`replace(settings, ${quotedFrom}, ${quotedTo})` })
      .where('settings', 'like', `%${quotedFrom}%`)
      .execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await rename(db, MOVES);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rename(
    db,
    MOVES.map(([from, to]) => [to, from] as const),
  );
}
