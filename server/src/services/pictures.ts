// The picture pipeline: every stored picture is decoded once, turned upright and written again
// without its metadata; sized variants of any served picture are made on first request and kept
// on disk beside the uploads. libvips works on the thread pool, and at most `pictureWorkers` pictures are
// in hand at once, so the event loop (and the vote path on it) never waits on a picture.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { pictureWidth } from '@varsel/contract';
import { Refusal } from '../domain/refusal';

export const MSG_NOT_PICTURE = '图片无法读取，请换一张图片';
export const MSG_PICTURE_FORMAT = '不支持的图片格式，请上传 JPG、PNG、GIF 或 WebP 图片';
export const msgTooManyPixels = (maxPixels: number): string =>
  `图片像素过多（最多 ${Math.round(maxPixels / 1_000_000)} 百万像素），请缩小后再上传`;

/** Formats kept as they came (re-encoded); anything else sharp reads (SVG, TIFF, HEIF…) is refused. */
const STORED_FORMATS = new Set(['jpeg', 'png', 'gif', 'webp']);

export interface PictureLimits {
  /** The largest width × height accepted. */
  maxPixels: number;
  /** Pictures in hand at once (uploads and variants together). */
  pictureWorkers: number;
}

// A small counting gate: at most `limit` jobs run, the others wait in arrival order.
class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];
  constructor(public limit: number) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

const gate = new Gate(2);
/** Variants made by this process (the cache's misses). */
export const variantStats = { made: 0 };

export function configurePictures(limits: PictureLimits): void {
  gate.limit = Math.max(1, limits.pictureWorkers);
  // libvips' threads per picture: with the gate, a few cores at most, whatever the machine has
  sharp.concurrency(2);
}

const tmpBeside = (path: string) => join(dirname(path), `.tmp-${randomBytes(8).toString('hex')}`);

/** Writes through a temporary file and renames it into place, so no reader ever sees half a picture. */
async function writeAtomically(path: string, write: (tmp: string) => Promise<unknown>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = tmpBeside(path);
  try {
    await write(tmp);
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

/**
 * Reads `src` as a picture and writes it to `dest` upright, in its own format, with no metadata
 * (EXIF, XMP, GPS, IPTC, embedded thumbnails; colours converted to sRGB). Refuses what does not
 * decode whole, what is not one of the stored formats, and more than `maxPixels` (read from the
 * header, before anything is decoded). Returns the stored format.
 */
export async function cleanPicture(
  src: string,
  dest: string,
  limits: Pick<PictureLimits, 'maxPixels'>,
): Promise<string> {
  return gate.run(async () => {
    let meta: sharp.Metadata;
    try {
      meta = await sharp(src, { limitInputPixels: false }).metadata();
    } catch {
      throw new Refusal(MSG_NOT_PICTURE);
    }
    const format = meta.format ?? '';
    if (!STORED_FORMATS.has(format)) throw new Refusal(MSG_PICTURE_FORMAT);
    if (!meta.width || !meta.height) throw new Refusal(MSG_NOT_PICTURE);
    if (meta.width * meta.height > limits.maxPixels) throw new Refusal(msgTooManyPixels(limits.maxPixels));
    const animated = (meta.pages ?? 1) > 1;
    try {
      await writeAtomically(dest, async (tmp) => {
        // failOn 'warning': a truncated file is refused, not stored with a grey half
        let img = sharp(src, { limitInputPixels: limits.maxPixels, failOn: 'warning', animated });
        if (!animated) img = img.rotate();
        await encode(img, format).toFile(tmp);
      });
    } catch (err) {
      if (err instanceof Refusal) throw err;
      throw new Refusal(
        /pixel limit/i.test(String((err as Error).message)) ? msgTooManyPixels(limits.maxPixels) : MSG_NOT_PICTURE,
      );
    }
    return format;
  });
}

function encode(img: sharp.Sharp, format: string): sharp.Sharp {
  switch (format) {
    case 'png':
      return img.png({ compressionLevel: 8 });
    case 'webp':
      return img.webp({ quality: 85 });
    case 'gif':
      return img.gif();
    default:
      return img.jpeg({ quality: 85 });
  }
}

/** The variant width for an asked width (a text of digits), as `pictureWidth` picks it; null when none is asked. */
export function variantWidth(asked: string | null): number | null {
  if (!asked || !/^\d{1,6}$/.test(asked) || Number(asked) === 0) return null;
  return pictureWidth(Number(asked));
}

export type VariantFormat = 'webp' | 'jpeg' | 'png' | 'gif';

/** What to send for an `Accept` header and a source format: WebP where taken, else the source's own kind. */
export function variantFormat(accept: string | undefined, sourceExt: string): VariantFormat {
  if (/image\/webp/i.test(accept ?? '')) return 'webp';
  const ext = sourceExt.toLowerCase();
  if (ext === 'png' || ext === 'webp') return 'png';
  if (ext === 'gif') return 'gif';
  return 'jpeg';
}

export const variantType: Record<VariantFormat, string> = {
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

const inFlight = new Map<string, Promise<void>>();

/**
 * The file of `source` at `width` in `format`, at `cached` (made when missing or older than the
 * source). Many asks of one variant in this process make it once; another process making it at
 * the same moment renames its own whole copy over it, which is the same picture.
 */
export async function variantFile(
  source: string,
  cached: string,
  width: number,
  format: VariantFormat,
  limits: Pick<PictureLimits, 'maxPixels'>,
): Promise<string> {
  const [src, have] = await Promise.all([stat(source), stat(cached).catch(() => null)]);
  if (have && have.mtimeMs >= src.mtimeMs) return cached;
  let making = inFlight.get(cached);
  if (!making) {
    making = gate
      .run(() =>
        writeAtomically(cached, async (tmp) => {
          const meta = await sharp(source, { limitInputPixels: limits.maxPixels }).metadata();
          const animated = (meta.pages ?? 1) > 1 && (format === 'webp' || format === 'gif');
          let img = sharp(source, { limitInputPixels: limits.maxPixels, animated });
          if (!animated) img = img.rotate();
          img = img.resize({ width, withoutEnlargement: true });
          const out =
            format === 'webp'
              ? img.webp({ quality: 80 })
              : format === 'png'
                ? img.png({ compressionLevel: 8, palette: true })
                : format === 'gif'
                  ? img.gif()
                  : img.jpeg({ quality: 80, mozjpeg: true });
          await out.toFile(tmp);
          variantStats.made++;
        }),
      )
      .finally(() => inFlight.delete(cached));
    inFlight.set(cached, making);
  }
  await making;
  return cached;
}

/** Extensions a variant is made of; other files of a host are served as stored. */
const SIZED_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/**
 * The source file and the cache file of a variant of `rel` (a path under `dir`, as in the
 * address), or null when `rel` is not a picture of that folder (a climb out, a hidden file).
 */
export function variantPaths(
  dir: string,
  cacheDir: string,
  rel: string,
  width: number,
  format: VariantFormat,
): { source: string; cached: string; ext: string } | null {
  const parts = rel.split('/');
  if (!rel || parts.some((p) => !p || p.startsWith('.') || p.includes('\\') || p.includes('\0'))) return null;
  const ext = extname(rel).slice(1).toLowerCase();
  if (!SIZED_EXTS.has(ext)) return null;
  const source = resolve(dir, rel);
  if (!source.startsWith(resolve(dir) + sep)) return null;
  const cached = join(cacheDir, `${rel}.w${width}.${format === 'jpeg' ? 'jpg' : format}`);
  return { source, cached, ext };
}
