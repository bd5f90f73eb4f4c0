// The sign-up's media on the upload endpoint: each kind's largest size and longest play, judged by
// the file's content as well as its name.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
const MB = 1024 * 1024;
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);

function form(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('file', new Blob([file]), filename);
  return fd;
}

/** A clip made by ffmpeg, or null where there is none. */
function clip(name: string, args: string[]): Buffer | null {
  const out = join(tmpdir(), `varsel-kind-${process.pid}-${name}`);
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
    return readFileSync(out);
  } catch {
    return null;
  }
}

// made before the tests are collected, so that a machine without ffmpeg skips what needs it
const sound = (sec: number) => ['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', String(sec), '-b:a', '8k'];
const film = (sec: number) => ['-f', 'lavfi', '-i', `color=c=red:s=16x16:d=${sec}:r=1`, '-pix_fmt', 'yuv420p'];
const clips = {
  shortMp3: clip('short.mp3', sound(5)),
  longMp3: clip('long.mp3', sound(361)),
  shortMp4: clip('short.mp4', film(3)),
  longMp4: clip('long.mp4', film(361)),
};
const hasFfmpeg = Object.values(clips).every(Boolean);

let s: TestServer;
beforeAll(async () => {
  s = await makeServer();
});
afterAll(() => s.close());

const upload = (fd: FormData) => s.call({ method: 'POST', url: '/api/upload', payload: fd });
type Row = [string, () => Buffer | null, string, Record<string, string>, true | string];
const check = async (
  file: () => Buffer | null,
  name: string,
  fields: Record<string, string>,
  outcome: true | string,
) => {
  const r = await upload(form(file()!, name, fields));
  if (outcome === true) expect(r.body).toMatchObject({ success: true });
  else expect(r.body).toMatchObject({ success: false, link: '', msg: outcome });
};

describe('upload kinds', () => {
  it.each<Row>([
    ['a picture of 10 MB', () => padded(PNG, 10 * MB), 'a.png', {}, true],
    ['a picture of 10 MB and a byte', () => padded(PNG, 10 * MB + 1), 'a.png', {}, '上传的图片大小不超过10M'],
    ['a document of 10 MB', () => padded(PDF, 10 * MB), 'a.pdf', {}, true],
    ['a document over 10 MB', () => padded(PDF, 10 * MB + 1), 'a.pdf', {}, '上传的文档大小不超过10M'],
    ['a picture sent as the video', () => PNG, 'a.png', { type: '2' }, '请上传视频文件'],
    ['a picture named as audio', () => PNG, 'a.mp3', {}, '不支持的文件类型'],
  ])('%s', async (_case, file, name, fields, outcome) => check(file, name, fields, outcome));

  it.skipIf(!hasFfmpeg).each<Row>([
    ['audio of five seconds', () => clips.shortMp3, 'a.mp3', {}, true],
    ['audio of six minutes and a second', () => clips.longMp3, 'a.mp3', {}, '上传的音频时长不超过6分钟'],
    ['a video of three seconds', () => clips.shortMp4, 'a.mp4', { type: '2' }, true],
    ['a video of six minutes and a second', () => clips.longMp4, 'a.mp4', { type: '2' }, '上传的视频时长不超过6分钟'],
  ])('%s', async (_case, file, name, fields, outcome) => check(file, name, fields, outcome));
});
