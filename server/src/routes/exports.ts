// The CSV downloads of a contest: GET /api/export/<contest id>/signups.csv and /votes.csv, with the
// session's bearer token. The file is written as its rows are read.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal, loginRefusal } from '../domain/refusal';
import { exportLines, type ExportKind } from '../services/exports';
import { bearerToken, userForToken } from '../services/sessions';
import { idOf } from './params';
import { refused } from './envelope';

/**
 * The keys are the accepted last path segments; `kind` selects the rows and the plain file name,
 * `name` the Chinese one.
 */
const KINDS: Record<string, { kind: ExportKind; name: string }> = {
  'signups.csv': { kind: 'signups', name: '报名数据' },
  'votes.csv': { kind: 'votes', name: '投票明细' },
};

/**
 * The lines as UTF-8 bytes, about 64 kB at a time. Bytes, not text: piped text with multi-byte
 * characters makes Node 24's HTTP response stop emitting 'drain' (seen on 24.24), so the export
 * stalled after its first 80 kB; and a chunk per line cost an HTTP chunk per row.
 */
async function* utf8Chunks(lines: AsyncIterable<string>, size = 64 * 1024): AsyncGenerator<Buffer> {
  let batch = '';
  for await (const text of lines) {
    batch += text;
    if (batch.length >= size / 3) {
      yield Buffer.from(batch, 'utf8');
      batch = '';
    }
  }
  if (batch) yield Buffer.from(batch, 'utf8');
}

export function registerExports(app: FastifyInstance, db: Db, config: Config): void {
  app.get<{ Params: { cid: string; file: string } }>('/api/export/:cid/:file', async (req, reply) => {
    try {
      const what = KINDS[req.params.file];
      if (!what) throw new Refusal('没有这种导出');
      const user = await userForToken(db, bearerToken(req.headers.authorization));
      if (!user) throw loginRefusal();
      const cid = idOf(req.params.cid);
      const lines = await exportLines(db, user, cid, what.kind, config.timeZone);
      const filename = encodeURIComponent(`${what.name}-${cid}.csv`);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${what.kind}-${cid}.csv"; filename*=UTF-8''${filename}`)
        .header('Cache-Control', 'no-store')
        .send(Readable.from(utf8Chunks(lines)));
    } catch (err) {
      if (err instanceof Refusal)
        return reply.code(err.code === '403' ? 401 : 403).send(refused(err.message, err.code));
      throw err;
    }
  });
}
