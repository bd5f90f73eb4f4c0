// Uploads: one file per request, checked by content and extension, stored under a generated name in
// DATA_DIR/uploads (served back at /files/<name>). Videos also get a still picture.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileTypeFromFile } from 'file-type';
import { VIDEO_MAX_MB } from '@varsel/contract';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import { cleanPicture, configurePictures } from './pictures';

/** Shown for a video whose still picture could not be made. */
export const VIDEO_FRAME_PLACEHOLDER = '/img/icons/video-frame.png';

export const uploadsDir = (config: Pick<Config, 'dataDir'>): string => join(config.dataDir, 'uploads');
/** Pictures as they arrived, kept only with `upload.keepOriginal`; outside every served folder. */
export const originalsDir = (config: Pick<Config, 'dataDir'>): string => join(config.dataDir, 'originals');

// Container formats that file-type names differently from the extensions people use.
const sniffedAs: Record<string, string[]> = {
  cfb: ['doc', 'xls', 'wps'],
  jpg: ['jpg', 'jpeg'],
  mp4: ['mp4', 'm4v'],
  m4a: ['m4a', 'mp4'],
  mov: ['mov', 'qt'],
};
const videoExts = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi', 'mkv', '3gp']);

export type MediaKind = 'image' | 'video' | 'audio' | 'document';

const MB = 1024 * 1024;
/** What each kind of file may be: its extensions, its largest size and (sound and film) its longest play. */
export const MEDIA_KINDS: Record<
  MediaKind,
  { exts: Set<string>; maxBytes: number; maxSeconds?: number; tooBig: string; tooLong?: string }
> = {
  image: { exts: new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']), maxBytes: 10 * MB, tooBig: '上传的图片大小不超过10M' },
  video: {
    exts: videoExts,
    maxBytes: VIDEO_MAX_MB * MB,
    maxSeconds: 360,
    tooBig: `上传的视频大小不超过${VIDEO_MAX_MB}M`,
    tooLong: '上传的视频时长不超过6分钟',
  },
  audio: {
    exts: new Set(['mp3', 'flac', 'm4a', 'aac', 'wav']),
    maxBytes: 100 * MB,
    maxSeconds: 360,
    tooBig: '上传的音频大小不超过100M',
    tooLong: '上传的音频时长不超过6分钟',
  },
  document: {
    exts: new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'wps']),
    maxBytes: 10 * MB,
    tooBig: '上传的文档大小不超过10M',
  },
};

/** The kind of a stored file by its extension; null for none of them. */
export function mediaKind(ext: string): MediaKind | null {
  const e = ext.toLowerCase();
  return (Object.keys(MEDIA_KINDS) as MediaKind[]).find((k) => MEDIA_KINDS[k].exts.has(e)) ?? null;
}

export const tooBig = (config: Config): string =>
  `文件过大，最大 ${Math.round(config.upload.maxBytes / 1024 / 1024)}MB`;

/** The uploads folder, made when missing. */
export function prepareUploads(config: Config): string {
  configurePictures(config.upload);
  const dir = uploadsDir(config);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Where an upload is written while it arrives; `store` or `discard` takes it from there. */
export const partialUpload = (config: Config): string =>
  join(uploadsDir(config), `.part-${randomBytes(12).toString('hex')}`);

export const discard = (tmp: string): Promise<void> => rm(tmp, { force: true });

/**
 * Checks the arrived file and keeps it under a generated name: the stored path ("/files/…") and,
 * for a video (`asVideo`), the path of its still picture. Refuses an empty file or one of a type
 * not accepted; the partial file is left for the caller to discard then.
 */
export async function store(
  config: Config,
  tmp: string,
  clientName: string,
  asVideo: boolean,
): Promise<{ path: string; frame?: string }> {
  const size = (await stat(tmp)).size;
  if (size === 0) throw new Refusal('上传的文件是空的');
  const clientExt = extname(clientName || '')
    .slice(1)
    .toLowerCase();
  const sniffed = (await fileTypeFromFile(tmp))?.ext ?? '';
  const ext = acceptedExt(sniffed, clientExt, new Set(config.upload.types));
  if (!ext) throw new Refusal('不支持的文件类型');
  const kind = mediaKind(ext);
  // a picture named as a sound (or any other kind) is not taken for either
  if (!kind || (clientExt && mediaKind(clientExt) !== kind)) throw new Refusal('不支持的文件类型');
  if (asVideo && kind !== 'video') throw new Refusal('请上传视频文件');
  const limits = MEDIA_KINDS[kind];
  if (size > limits.maxBytes) throw new Refusal(limits.tooBig);
  if (limits.maxSeconds) {
    const seconds = await playSeconds(config, tmp);
    if (seconds === null) throw new Refusal('无法读取文件时长，请换一个文件');
    if (seconds > limits.maxSeconds) throw new Refusal(limits.tooLong!);
  }
  const dir = uploadsDir(config);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  if (kind === 'image') {
    // what is stored and served is the picture decoded and written again: upright, no metadata
    await cleanPicture(tmp, join(dir, name), config.upload);
    if (config.upload.keepOriginal) {
      mkdirSync(originalsDir(config), { recursive: true });
      await rename(tmp, join(originalsDir(config), name));
    } else {
      await rm(tmp, { force: true });
    }
  } else {
    await rename(tmp, join(dir, name));
  }
  const path = `/files/${name}`;
  if (!asVideo) return { path };
  const frame = await videoFrame(config, dir, name);
  return { path, frame: frame ?? VIDEO_FRAME_PLACEHOLDER };
}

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

/**
 * How long a sound or film plays, in seconds, read by ffprobe beside the configured ffmpeg; null
 * when it cannot be read. With stills turned off (no ffmpeg) the length is not checked: 0.
 */
async function playSeconds(config: Config, file: string): Promise<number | null> {
  if (!config.upload.ffmpeg) return 0;
  const probe = config.upload.ffmpeg.replace(/ffmpeg(\.exe)?$/, (_m, exe: string | undefined) => `ffprobe${exe ?? ''}`);
  const args = ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file];
  return new Promise((resolve) => {
    execFile(probe, args, { timeout: 20000 }, (err, stdout) => {
      const seconds = Number(String(stdout).trim());
      resolve(err || !Number.isFinite(seconds) ? null : seconds);
    });
  });
}

/** A still picture from the video's first second, stored beside it; null when it cannot be made. */
async function videoFrame(config: Config, dir: string, name: string): Promise<string | null> {
  if (!config.upload.ffmpeg) return null;
  const still = name.replace(/\.[^.]+$/, '') + '-frame.jpg';
  const raw = join(dir, `.part-${randomBytes(12).toString('hex')}.jpg`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(dir, name), '-frames:v', '1', '-q:v', '3', raw];
  const ok = await new Promise<boolean>((resolve) => {
    execFile(config.upload.ffmpeg, args, { timeout: 20000 }, (err) => resolve(!err));
  });
  try {
    if (!ok || (await stat(raw)).size === 0) return null;
    // the still goes through the same pipeline as an uploaded picture
    await cleanPicture(raw, join(dir, still), config.upload);
    return `/files/${still}`;
  } catch {
    return null;
  } finally {
    await rm(raw, { force: true });
  }
}
