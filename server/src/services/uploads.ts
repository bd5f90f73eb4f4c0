// Uploads: one file per request, checked by content and extension, stored under a generated name in
// DATA_DIR/uploads and served back at /files/<name>. Videos also get a still picture.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { fileTypeFromFile } from 'file-type';
import type { Config } from '../config';
import { absUrl } from '../routes/define';

/** Shown for a video whose still picture could not be made. */
export const VIDEO_FRAME_PLACEHOLDER = '/img/icons/video-frame.png';

export const uploadsDir = (config: Pick<Config, 'dataDir'>): string => join(config.dataDir, 'uploads');

// Container formats that file-type names differently from the extensions people use.
const sniffedAs: Record<string, string[]> = { cfb: ['doc', 'xls'], jpg: ['jpg', 'jpeg'], mp4: ['mp4', 'm4v'], m4a: ['m4a', 'mp4'], mov: ['mov', 'qt'] };
const videoExts = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

class UploadError extends Error {}

const answer = (reply: FastifyReply, ok: boolean, msg: string, link: unknown = '') =>
  reply.send({ success: ok, code: ok ? '200' : '400', msg, status: ok ? 200 : 400, link });

export async function registerUploads(app: FastifyInstance, config: Config): Promise<void> {
  const dir = uploadsDir(config);
  mkdirSync(dir, { recursive: true });
  const allowed = new Set(config.upload.types);

  await app.register(multipart, { limits: { fileSize: config.upload.maxBytes, files: 1, fields: 20, fieldSize: 1024 } });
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

  app.post('/api/upload', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return answer(reply, false, '请以 multipart 表单上传文件');
    const tmp = join(dir, `.part-${randomBytes(12).toString('hex')}`);
    let clientExt = '';
    let gotFile = false;
    let truncated = false;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
        } else if (part.fieldname === 'file' && !gotFile) {
          gotFile = true;
          clientExt = extname(part.filename || '').slice(1).toLowerCase();
          await pipeline(part.file, createWriteStream(tmp));
          truncated = part.file.truncated;
        } else {
          part.file.resume();
        }
      }
      if (!gotFile) throw new UploadError('请选择要上传的文件（字段 file）');
      if (truncated) throw new UploadError(tooBig(config));
      const size = (await stat(tmp)).size;
      if (size === 0) throw new UploadError('上传的文件是空的');

      const sniffed = (await fileTypeFromFile(tmp))?.ext ?? '';
      const ext = acceptedExt(sniffed, clientExt, allowed);
      if (!ext) throw new UploadError('不支持的文件类型');
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await rename(tmp, join(dir, name));
      const link = absUrl(originOf(req), `/files/${name}`);
      if (String(fields.type) !== '2') return answer(reply, true, '上传成功', link);
      const frame = videoExts.has(ext) ? await videoFrame(config, dir, name) : null;
      return answer(reply, true, '上传成功', { link, frame: absUrl(originOf(req), frame ?? VIDEO_FRAME_PLACEHOLDER) });
    } catch (err) {
      await rm(tmp, { force: true });
      if (err instanceof UploadError) return answer(reply, false, err.message);
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return answer(reply, false, tooBig(config));
      if ((err as { code?: string }).code?.startsWith('FST_')) return answer(reply, false, '上传内容无效');
      req.log.error({ err }, 'upload failed');
      return answer(reply, false, '上传失败，请稍后再试');
    }
  });
}

const tooBig = (config: Config) => `文件过大，最大 ${Math.round(config.upload.maxBytes / 1024 / 1024)}MB`;

const originOf = (req: FastifyRequest) => ({ origin: `${req.protocol}://${req.host}` });

/** The extension to store under: the content must be of an accepted type, and so must the name's. */
function acceptedExt(sniffed: string, clientExt: string, allowed: Set<string>): string | null {
  if (!sniffed) return null;
  if (clientExt && !allowed.has(clientExt)) return null;
  const names = sniffedAs[sniffed] ?? [sniffed];
  // Keep the client's spelling when it names the same format (jpeg/jpg, doc/xls in one container).
  if (clientExt && names.includes(clientExt)) return clientExt;
  if (sniffed === 'cfb') return null; // an old Office file must say which it is
  const own = names.find((n) => allowed.has(n));
  return own ?? null;
}

/** A still picture from the video's first second, stored beside it; null when it cannot be made. */
async function videoFrame(config: Config, dir: string, name: string): Promise<string | null> {
  if (!config.upload.ffmpeg) return null;
  const still = name.replace(/\.[^.]+$/, '') + '-frame.jpg';
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(dir, name), '-frames:v', '1', '-q:v', '3', join(dir, still)];
  const ok = await new Promise<boolean>((resolve) => {
    execFile(config.upload.ffmpeg, args, { timeout: 20000 }, (err) => resolve(!err));
  });
  if (!ok) return null;
  try {
    return (await stat(join(dir, still))).size > 0 ? `/files/${still}` : null;
  } catch {
    return null;
  }
}
