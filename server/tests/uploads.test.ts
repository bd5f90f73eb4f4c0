// Uploads: checked by content and name, stored under generated names, served back at /files/.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeServer, type TestServer } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function form(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('file', new Blob([file]), filename);
  return fd;
}

let s: TestServer;
beforeAll(async () => {
  s = await makeServer({ config: (c) => (c.upload.maxBytes = 64 * 1024) });
});
afterAll(() => s.close());

const upload = (fd: FormData) => s.call({ method: 'POST', url: '/api/upload', payload: fd });
const uploadsDir = () => join(s.config.dataDir, 'uploads');

describe('upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const r = await upload(form(PNG, 'IMG_0001.PNG'));
    expect(r.body).toMatchObject({ success: true });
    expect(r.body.link).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/);
    const back = await s.app.inject(new URL(r.body.link).pathname);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    // written again by the picture pipeline: the same one pixel, no longer the same bytes
    expect(await sharp(back.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('a path in the file name stays out of the stored name and the folders', async () => {
    const r = await upload(form(PNG, '../../../escaped.png'));
    expect(r.body.link).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    const parent = dirname(s.config.dataDir);
    expect(existsSync(join(parent, 'escaped.png'))).toBe(false);
    expect(readdirSync(uploadsDir()).some((n) => n.includes('escaped'))).toBe(false);
  });

  it.each([
    ['text dressed as a picture', Buffer.from('hello, not a picture'), 'photo.png'],
    ['a picture with a refused extension', PNG, 'tool.exe'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'page.html'],
  ])('refuses %s', async (_n, bytes, name) => {
    const r = await upload(form(bytes, name));
    expect(r.body).toMatchObject({ success: false, link: '', msg: '不支持的文件类型' });
  });

  it('refuses an oversize file and keeps nothing of it', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    const r = await upload(form(big, 'big.png'));
    expect(r.body).toMatchObject({ success: false, link: '' });
    expect(r.body.msg).toMatch(/文件过大/);
    expect(readdirSync(uploadsDir()).filter((n) => n.startsWith('.part-'))).toEqual([]);
  });

  it('refuses a request without a file and answers no folder listing', async () => {
    const fd = new FormData();
    fd.append('type', '1');
    expect((await upload(fd)).body).toMatchObject({ success: false, link: '' });
    const listing = await s.call('/files/');
    expect(listing.body).toMatchObject({ success: false, code: '404' });
  });
});

describe('video upload', () => {
  let hasFfmpeg = true;
  let video: Buffer;
  beforeAll(() => {
    const out = join(tmpdir(), `varsel-clip-${process.pid}.mp4`);
    try {
      execFileSync('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'color=c=red:s=64x64:d=1',
        '-pix_fmt',
        'yuv420p',
        out,
      ]);
      video = readFileSync(out);
    } catch {
      hasFfmpeg = false;
    }
  });

  it('answers the video and a still picture of it', async (ctx) => {
    if (!hasFfmpeg) ctx.skip();
    const r = await upload(form(video, 'clip.mp4', { type: '2' }));
    expect(r.body.success).toBe(true);
    expect(r.body.link.link).toMatch(/\/files\/[0-9a-f]{32}\.mp4$/);
    expect(r.body.link.frame).toMatch(/\/files\/[0-9a-f]{32}-frame\.jpg$/);
    const frame = await s.app.inject(new URL(r.body.link.frame).pathname);
    expect(frame.headers['content-type']).toBe('image/jpeg');
    expect(frame.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  it('answers the placeholder picture when no still can be made', async (ctx) => {
    if (!hasFfmpeg) ctx.skip();
    s.config.upload.ffmpeg = '';
    try {
      const r = await upload(form(video, 'clip.mp4', { type: '2' }));
      expect(r.body.link.frame).toMatch(/\/img\/icons\/video-frame\.png$/);
    } finally {
      s.config.upload.ffmpeg = 'ffmpeg';
    }
  });
});
