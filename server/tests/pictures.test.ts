// The picture pipeline: what is stored is decoded, upright and without metadata; what is not a
// whole picture is refused; sized variants are made once, cached, and answered with long caching.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';
import { MSG_NOT_PICTURE, variantStats } from '../src/services/pictures';

function form(file: Buffer, filename: string) {
  const fd = new FormData();
  fd.append('file', new Blob([file]), filename);
  return fd;
}

// A whole, valid PNG of 20,000 × 20,000 one-bit pixels: a few tens of KB that would decode to 400 million.
function bombPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const side = 20_000;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // grey
  const rows = Buffer.alloc((side / 8 + 1) * side); // filter byte 0 and white-less zeros per row
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A 4000 × 3000 phone photo lying on its side (EXIF orientation 6) with a GPS block and XMP.
async function phonePhoto(): Promise<Buffer> {
  const left = await sharp({ create: { width: 2000, height: 3000, channels: 3, background: '#d03030' } })
    .png()
    .toBuffer();
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3050d0' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 5678/100',
      },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Someone</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer();
}

let s: TestServer;
beforeAll(async () => {
  s = await makeServer({ config: (c) => (c.upload.maxBytes = 20 * 1024 * 1024) });
});
afterAll(() => s.close());

const upload = (fd: FormData) => s.call({ method: 'POST', url: '/api/upload', payload: fd });
const stored = () => readdirSync(join(s.config.dataDir, 'uploads')).sort();
const get = (url: string, accept?: string) => s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

describe('refused picture uploads', () => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
  });

  it.each([
    [
      'text named as a picture',
      () => Buffer.from('these are not the pixels you are looking for'),
      'photo.jpg',
      '不支持的文件类型',
    ],
    ['a truncated JPEG', () => photo.subarray(0, Math.floor(photo.length * 0.6)), 'cut.jpg', MSG_NOT_PICTURE],
    ['a 20,000 × 20,000 PNG', bombPng, 'bomb.png', '图片像素过多（最多 40 百万像素），请缩小后再上传'],
    [
      'an SVG',
      () =>
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
      'logo.svg',
      '不支持的文件类型',
    ],
    [
      'an SVG named as a PNG',
      () => Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'logo.png',
      '不支持的文件类型',
    ],
  ])('%s is refused with its reason and nothing is stored', async (_name, bytes, filename, msg) => {
    const before = stored();
    const started = Date.now();
    const r = await upload(form(bytes(), filename));
    expect(r.body).toMatchObject({ success: false, link: '', msg });
    expect(stored()).toEqual(before);
    // the bomb is refused from its header, not after decoding 400 million pixels
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('a phone photo', () => {
  let link: string;
  let photo: Buffer;
  beforeAll(async () => {
    photo = await phonePhoto();
    const meta = await sharp(photo).metadata();
    // the fixture really carries what must not be served
    expect(meta).toMatchObject({ width: 4000, height: 3000, orientation: 6 });
    expect(meta.exif?.includes('GPS') || meta.exif?.length).toBeTruthy();
    expect(meta.xmp).toBeDefined();
    const r = await upload(form(photo, 'IMG_2041.JPG'));
    expect(r.body).toMatchObject({ success: true });
    link = new URL(r.body.link).pathname;
    expect(link).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/i);
  });

  it.each([
    ['as stored', '', undefined, 'jpeg', 3000, 4000],
    ['at 240 in JPEG', '?w=240', 'image/jpeg,*/*', 'jpeg', 240, 320],
    [
      'at 200, which is the 240 variant, in WebP',
      '?w=200',
      'image/avif,image/webp,image/*,*/*;q=0.8',
      'webp',
      240,
      320,
    ],
    ['at 1600 in WebP', '?w=1600', 'image/webp', 'webp', 1600, 2133],
    ['at a width above every variant', '?w=9000', 'image/webp', 'webp', 1600, 2133],
  ])('served %s: upright and without EXIF, XMP or GPS', async (_name, query, accept, format, width, height) => {
    const r = await get(link + query, accept);
    expect(r.statusCode).toBe(200);
    const meta = await sharp(r.rawPayload).metadata();
    expect(meta).toMatchObject({ format, width, height });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(r.rawPayload.includes(Buffer.from('GPS'))).toBe(false);
    expect(r.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // the left half of the photo (red) is now the top half
    const { data, info } = await sharp(r.rawPayload)
      .resize(8, 8, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => data[(y * 8 + x) * info.channels];
    expect(at(4, 1)).toBeGreaterThan(150);
    expect(at(4, 6)).toBeLessThan(100);
  });

  it('variants name their size and format: immutable, Vary: Accept, made once and answered from the cache after', async () => {
    const first = await get(link + '?w=480', 'image/webp');
    expect(first.headers).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept',
    });
    const made = variantStats.made;
    const again = await get(link + '?w=400', 'image/webp');
    expect(variantStats.made).toBe(made);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const jpeg = await get(link + '?w=480', 'image/jpeg');
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    expect(variantStats.made).toBe(made + 1);
  });

  it('twenty asks of one new variant at once make it once', async () => {
    const made = variantStats.made;
    const answers = await Promise.all(Array.from({ length: 20 }, () => get(link + '?w=96', 'image/webp')));
    expect(variantStats.made).toBe(made + 1);
    for (const a of answers) expect((await sharp(a.rawPayload).metadata()).width).toBe(96);
  });

  it.each([['w=abc'], ['w=0'], ['w=-5'], ['x=1']])(
    'an unreadable width (%s) answers the picture as stored',
    async (query) => {
      const plain = await get(link);
      const r = await get(`${link}?${query}`, 'image/webp');
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      expect(r.rawPayload.equals(plain.rawPayload)).toBe(true);
    },
  );

  it('a variant of a stored address that does not exist is not found', async () => {
    const r = await s.call('/files/00000000000000000000000000000000.jpg?w=240');
    expect(r.status).toBe(404);
  });

  it('a climb out of the folder is not sized', async () => {
    writeFileSync(join(s.config.dataDir, 'outside.jpg'), await phonePhoto());
    for (const url of [
      '/files/%2e%2e/outside.jpg?w=240',
      '/files/..%2foutside.jpg?w=240',
      '/img/%2e%2e/%2e%2e/outside.jpg?w=96',
    ]) {
      expect((await get(url, 'image/webp')).statusCode, url).toBe(404);
    }
  });
});

describe('pictures stored before', () => {
  it('a demo picture under /img/ gets its variant on first request', async () => {
    const plain = await get('/img/demo/avatar-1.png');
    expect(plain.statusCode).toBe(200);
    const r = await get('/img/demo/avatar-1.png?w=96', 'image/webp');
    expect(r.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept' });
    const meta = await sharp(r.rawPayload).metadata();
    expect(meta.width).toBe(Math.min(96, (await sharp(plain.rawPayload).metadata()).width!));
  });

  it('an upload written before the pipeline (metadata and all) is served cleaned at any size', async () => {
    const photo = await phonePhoto();
    writeFileSync(join(s.config.dataDir, 'uploads', 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg'), photo);
    const r = await get('/files/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg?w=960', 'image/jpeg');
    const meta = await sharp(r.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 960, height: 1280 });
    expect(meta.exif).toBeUndefined();
  });
});

describe('keeping the original', () => {
  it('with UPLOAD_KEEP_ORIGINAL the arrived bytes are kept outside the served folder', async () => {
    const keep = await makeServer({ env: { UPLOAD_KEEP_ORIGINAL: '1' } });
    try {
      const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#00ff00' } })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer();
      const r = await keep.call({ method: 'POST', url: '/api/upload', payload: form(photo, 'a.jpg') });
      const name = new URL(r.body.link).pathname.split('/').pop()!;
      expect(readFileSync(join(keep.config.dataDir, 'originals', name)).equals(photo)).toBe(true);
      expect(readFileSync(join(keep.config.dataDir, 'uploads', name)).equals(photo)).toBe(false);
    } finally {
      await keep.close();
    }
  });
});

describe('two processes', () => {
  it('asking the same variant at once both get a whole picture', async () => {
    const dir = join(tmpdir(), `varsel-variants-${process.pid}`);
    const source = join(dir, 'source.jpg');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dir, { recursive: true });
    writeFileSync(source, await phonePhoto());
    const cached = join(dir, 'cache', 'source.jpg.w1600.webp');
    const run = () =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'support/make-variant.ts'), source, cached],
        { cwd: join(__dirname, '..') },
      );
    const answers = await Promise.all([run(), run(), run()]);
    for (const a of answers) expect(JSON.parse(a.stdout)).toEqual({ width: 1600, height: 2133, format: 'webp' });
    expect(readdirSync(join(dir, 'cache'))).toEqual(['source.jpg.w1600.webp']);
  });
});
