import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Guards against broken pictures: every picture path written in the app or server source
// must be a real file of the image host (server/static/img) or of the app's packaged static/.
const root = fileURLToPath(new URL('../..', import.meta.url));
const IMG = join(root, 'server', 'static', 'img');
const APP_STATIC = join(root, 'app', 'src', 'static');

const EXT = 'png|svg|jpe?g|gif|webp|wav|mp3|m4a|mp4';
const CH = '[A-Za-z0-9_./-]';
/** Image-host paths: relative "icons/…" (joined to imgUrl) and stored "/img/…" paths. */
const HOST_REF = new RegExp(
  `(?<![A-Za-z0-9_./-])(?:/img/(${CH}+\\.(?:${EXT}))|(icons/${CH}+\\.(?:${EXT})))(?![A-Za-z0-9_$])`,
  'g',
);
/** Packaged app pictures: "static/…", "@/static/…", "/static/…". */
const STATIC_REF = new RegExp(`(?<![A-Za-z0-9_.-])static/(${CH}+\\.(?:${EXT}))(?![A-Za-z0-9_$])`, 'g');

function hostRefs(src: string): string[] {
  return [...src.matchAll(HOST_REF)].map((m) => m[1] ?? m[2]);
}
function staticRefs(src: string): string[] {
  return [...src.matchAll(STATIC_REF)].map((m) => m[1]);
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'node_modules' || name === 'static' ? [] : sourceFiles(p);
    return /\.(ts|tsx|vue|js|mjs|json|css|scss|html)$/.test(name) ? [p] : [];
  });
}

/** True when the file's first bytes are those of its kind (an empty or stray file is a broken picture). */
function looksLike(file: string): boolean {
  const head = readFileSync(file).subarray(0, 64);
  if (file.endsWith('.png'))
    return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (file.endsWith('.svg')) return head.toString('utf8').trimStart().startsWith('<svg');
  if (/\.jpe?g$/.test(file)) return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (/\.(mp4|m4a)$/.test(file)) return head.toString('latin1', 4, 8) === 'ftyp';
  if (file.endsWith('.wav'))
    return head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE';
  return head.length > 0;
}

describe('picture references in source', () => {
  it.each([
    [`<img :src="common.serviceImg('icons/icon-mine-close.png')" />`, ['icons/icon-mine-close.png'], []],
    [`export const DEFAULT_AVATAR = '/img/icons/icon-default-boy.png';`, ['icons/icon-default-boy.png'], []],
    [
      `{ image: "/img/demo/player-01.png", musicUrl: '/img/music/bgm-1.m4a' }`,
      ['demo/player-01.png', 'music/bgm-1.m4a'],
      [],
    ],
    [`audio: '/img/music/bgm-2.wav'`, ['music/bgm-2.wav'], []],
    [`video: '/img/demo/clip.mp4', video_image: '/img/demo/clip.jpg'`, ['demo/clip.mp4', 'demo/clip.jpg'], []],
    [
      `{ icon: 'icons/apply_agent_school.svg', pic: "icons/themeFirst/qrcode.png" }`,
      ['icons/apply_agent_school.svg', 'icons/themeFirst/qrcode.png'],
      [],
    ],
    [
      `iconPath: 'static/tabbar/tab2.png', selectedIconPath: "/static/tabbar/tab1.png"`,
      [],
      ['tabbar/tab2.png', 'tabbar/tab1.png'],
    ],
    // built at run time: cannot be checked statically, and must not be reported as a broken name
    ['serviceImg(`icons/icon-no${i + 1}.png`); const dir = "icons/themeFirst/";', [], []],
    // a foreign address is not ours
    [`src="https://cdn.example.com/icons/x.png"`, [], []],
  ])('%s', (src, host, packaged) => {
    expect(hostRefs(src)).toEqual(host);
    expect(staticRefs(src)).toEqual(packaged);
  });
});

describe('every picture the source names exists', () => {
  const files = [...sourceFiles(join(root, 'app', 'src')), ...sourceFiles(join(root, 'server', 'src'))];

  it('image-host paths are files under server/static/img', () => {
    const broken: string[] = [];
    for (const file of files) {
      for (const ref of hostRefs(readFileSync(file, 'utf8'))) {
        const p = join(IMG, ref);
        if (!existsSync(p) || !looksLike(p)) broken.push(`${relative(root, file)}: ${ref}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('packaged paths of the app are files under app/src/static', () => {
    const broken: string[] = [];
    for (const file of files.filter((f) => f.startsWith(join(root, 'app')))) {
      for (const ref of staticRefs(readFileSync(file, 'utf8'))) {
        const p = join(APP_STATIC, ref);
        if (!existsSync(p) || !looksLike(p)) broken.push(`${relative(root, file)}: static/${ref}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
