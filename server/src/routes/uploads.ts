// The upload endpoint and the host of stored files. Its answer is not the envelope but the
// upload answer of the contract: `link` beside success/code/msg/status.
import { createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import { absUrl } from '../domain/urls';
import { discard, partialUpload, prepareUploads, store, tooBig } from '../services/uploads';
import { variantFile, variantFormat, variantPaths, variantType, variantWidth } from '../services/pictures';
import { recordUpload, takeUploadQuota } from '../services/upload-limits';
import { bearerToken, userForToken } from '../services/sessions';
import { clientAddress } from './guards';

const answer = (reply: FastifyReply, ok: boolean, msg: string, link: unknown = '', code = ok ? '200' : '400') =>
  reply.code(ok || code === '400' ? 200 : Number(code)).send({ success: ok, code, msg, status: Number(code), link });

export async function registerUploads(
  app: FastifyInstance,
  config: Config,
  originOf: (req: FastifyRequest) => string,
): Promise<void> {
  const dir = prepareUploads(config);

  registerVariants(app, config, [
    { prefix: '/files/', dir, cache: 'public, max-age=31536000, immutable' },
    // the demo pictures may be replaced in place: their variants keep the host's own hour
    { prefix: '/img/', dir: join(config.staticDir, 'img'), cache: 'public, max-age=3600' },
  ]);
  await app.register(multipart, {
    limits: { fileSize: config.upload.maxBytes, files: 1, fields: 20, fieldSize: 1024 },
  });
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/files/',
    decorateReply: false,
    list: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  // Per address: a burst limit (the rate-limit plugin, registered in routes/guards.ts) and a daily quota.
  const burst =
    config.uploadLimits.perMinute > 0 ? { rateLimit: { max: config.uploadLimits.perMinute, timeWindow: 60_000 } } : {};
  app.post('/api/upload', { config: burst }, async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return answer(reply, false, '请以 multipart 表单上传文件');
    try {
      await takeUploadQuota(app.db, config, clientAddress(req));
    } catch (err) {
      if (err instanceof Refusal) return answer(reply, false, err.message, '', err.code);
      throw err;
    }
    // The app sends no session with an upload; when one comes, the file is noted as that user's.
    const token = bearerToken(req.headers.authorization);
    const user = token ? await userForToken(app.db, token) : null;
    const tmp = partialUpload(config);
    let clientName = '';
    let gotFile = false;
    let truncated = false;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
        } else if (part.fieldname === 'file' && !gotFile) {
          gotFile = true;
          clientName = part.filename || '';
          await pipeline(part.file, createWriteStream(tmp));
          truncated = part.file.truncated;
        } else {
          part.file.resume();
        }
      }
      if (!gotFile) throw new Refusal('请选择要上传的文件（字段 file）');
      if (truncated) throw new Refusal(tooBig(config));
      const origin = originOf(req);
      const asVideo = String(fields.type) === '2';
      const stored = await store(config, tmp, clientName, asVideo);
      await recordUpload(app.db, { path: stored.path, ip: clientAddress(req), uid: user?.id ?? null });
      const link = absUrl(origin, stored.path);
      if (!asVideo) return answer(reply, true, '上传成功', link);
      return answer(reply, true, '上传成功', { link, frame: absUrl(origin, stored.frame) });
    } catch (err) {
      await discard(tmp);
      if (err instanceof Refusal) return answer(reply, false, err.message);
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, false, tooBig(config));
      if ((err as { code?: string }).code?.startsWith('FST_')) return answer(reply, false, '上传内容无效');
      req.log.error({ err }, 'upload failed');
      return answer(reply, false, '上传失败，请稍后再试');
    }
  });
}

/**
 * Sized variants beside the picture hosts: `<stored address>?w=240` answers the picture at the
 * nearest variant width not below 240 (never wider than it is), WebP where the request takes it;
 * without a readable `w`, or for what is not a picture, the host serves the file as stored.
 */
function registerVariants(
  app: FastifyInstance,
  config: Config,
  hosts: { prefix: string; dir: string; cache: string }[],
): void {
  const cacheRoot = join(config.dataDir, 'variants');
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const q = req.url.indexOf('?');
    if (q < 0) return;
    const host = hosts.find((h) => req.url.startsWith(h.prefix));
    if (!host) return;
    const width = variantWidth(new URLSearchParams(req.url.slice(q + 1)).get('w'));
    if (!width) return;
    let rel: string;
    try {
      rel = decodeURIComponent(req.url.slice(host.prefix.length, q));
    } catch {
      return;
    }
    const accept = req.headers.accept;
    const ext = rel.split('.').pop() ?? '';
    const format = variantFormat(accept, ext);
    const paths = variantPaths(host.dir, join(cacheRoot, host.prefix.replace(/\//g, '')), rel, width, format);
    if (!paths) return;
    let file: string;
    try {
      file = await variantFile(paths.source, paths.cached, width, format, config.upload);
    } catch (err) {
      // a missing source is the host's 404; a picture that does not size is served as stored
      if ((err as { code?: string }).code !== 'ENOENT') req.log.warn({ err, url: req.url }, 'picture variant failed');
      return;
    }
    reply
      .header('Content-Type', variantType[format])
      .header('Cache-Control', host.cache)
      .header('Vary', 'Accept')
      .header('X-Content-Type-Options', 'nosniff');
    return reply.send(req.method === 'HEAD' ? '' : createReadStream(file));
  });
}
