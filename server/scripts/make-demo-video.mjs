// Synthesises the demo contestants' talent-show clip and its still picture with ffmpeg.
// Run from anywhere: `node server/scripts/make-demo-video.mjs`. The committed files are what the
// server serves; this only regenerates them, and skips when ffmpeg is not installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEMO = join(root, 'server', 'static', 'img', 'demo');
const VIDEO = join(DEMO, 'player-video-1.mp4');
const STILL = join(DEMO, 'player-video-1.jpg');
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';
const SECONDS = 7;

function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`ffmpeg exited with ${r.status}`);
}

if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error) {
  console.log('make-demo-video: ffmpeg not found, the demo video was not regenerated');
  process.exit(0);
}

const font = existsSync(FONT_FILE) ? `fontfile=${FONT_FILE}:` : '';
// Title steady from the first frame (the still picture is that frame) and above the middle, where the
// page puts its play mark; a light band sweeps across, a progress line runs along the bottom and the
// picture fades out at the end.
const video = [
  `gradients=s=480x270:r=25:d=${SECONDS}:n=3:c0=0x2A6EFD:c1=0x7B5CFA:c2=0xF2619C:seed=7:speed=0.015:type=linear`,
  `drawbox=x='-160+mod(t*140\\,640)':y=0:w=60:h=ih:color=white@0.10:t=fill`,
  'drawbox=x=0:y=30:w=iw:h=78:color=black@0.22:t=fill',
  `drawtext=${font}text='才艺展示':fontsize=52:fontcolor=white:x=(w-text_w)/2:y=40:shadowcolor=black@0.35:shadowx=2:shadowy=2`,
  `drawtext=${font}text='Varsel投票 · 演示视频':fontsize=18:fontcolor=white@0.9:x=(w-text_w)/2:y=222`,
  `drawbox=x=0:y=ih-5:w='max(1\\,iw*t/${SECONDS})':h=5:color=white@0.8:t=fill`,
  `fade=t=out:st=${SECONDS - 0.8}:d=0.8`,
  'format=yuv420p',
].join(',');
// A soft C major chord that swells in and dies away (the sine source plays at 1/8 of full scale).
const tone = (f, v) => `sine=f=${f}:d=${SECONDS}:sample_rate=44100,volume=${v}`;
const audio =
  `${tone(261.63, 0.5)}[a0];${tone(329.63, 0.35)}[a1];${tone(392.0, 0.3)}[a2];` +
  `[a0][a1][a2]amix=inputs=3:normalize=0,volume=1.2,tremolo=f=2:d=0.25,` +
  `afade=t=in:d=0.6,afade=t=out:st=${SECONDS - 1.5}:d=1.5[a]`;

mkdirSync(DEMO, { recursive: true });
ffmpeg([
  '-f',
  'lavfi',
  '-i',
  video,
  '-filter_complex',
  audio,
  '-map',
  '0:v',
  '-map',
  '[a]',
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '26',
  '-profile:v',
  'main',
  '-pix_fmt',
  'yuv420p',
  '-threads',
  '1',
  '-c:a',
  'aac',
  '-b:a',
  '64k',
  '-ac',
  '1',
  '-t',
  String(SECONDS),
  '-movflags',
  '+faststart',
  '-map_metadata',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:v',
  '+bitexact',
  '-flags:a',
  '+bitexact',
  VIDEO,
]);
ffmpeg(['-i', VIDEO, '-frames:v', '1', '-q:v', '3', STILL]);
for (const f of [VIDEO, STILL]) console.log(`make-demo-video: ${f} (${Math.round(statSync(f).size / 1024)} KB)`);
