// Pictures made for phones. With real phone-size uploads (made here from generated large pictures):
//   1. upload-to-ready: a 5 MB phone photo uploaded (decoded, turned upright, written again without
//      metadata) and its first card-size variant answered (median of several);
//   2. the contest page's first screen, logged in, with an uploaded logo, banners and ten
//      contestants' photos: the picture bytes it downloads, against what the same pictures cost
//      sent as uploaded (the app before variants asked for the stored address), and how wide each
//      picture on the first screen is against the width it is drawn at;
//   3. Lighthouse's mobile performance score of that page (its default mobile profile: simulated
//      slow 4G and a 4x slower CPU, 412 x 823 at 1.75x), logged in, variants already made;
//   4. the vote path while 20 variants are being made: vote latency against the same load idle.
// Usage: node bench/pictures.mjs   (run `npm run build` first; BENCH_VERBOSE=1 lists each picture,
// BENCH_SCREENSHOT=file.png keeps the first screen, BENCH_LHR=file.json the Lighthouse report,
// BENCH_APP_DIST=folder serves another build of the app)
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath, demoContest, smsLogin, startServerProcess } from '../e2e/processes.mjs';
import { launchPhoneBrowser, phoneContext } from './contest-lib.mjs';
import { benchDatabase, newUsers, votingContest } from './vote-servers.mjs';

const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const mb = (n) => (n / 1024 / 1024).toFixed(2) + ' MB';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A phone photo: broad colour fields, finer texture and the sensor's grain, as a camera's JPEG
 * (about 3–6 MB at 4000 × 3000; the grain is what makes a full-size photo large).
 */
async function phonePhoto(width = 4000, height = 3000, grain = 30) {
  const layer = (div) => {
    const w = Math.ceil(width / div);
    const h = Math.ceil(height / div);
    return sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } })
      .resize(width, height, { kernel: 'cubic' })
      .raw()
      .toBuffer();
  };
  const [pixels, texture] = await Promise.all([layer(100), layer(10)]);
  const noise = randomBytes(pixels.length);
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = Math.max(
      0,
      Math.min(255, pixels[i] + (((texture[i] - 128) * 40) >> 8) + (((noise[i] - 128) * grain) >> 8)),
    );
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 1234/100' },
    })
    .toBuffer();
}

/** An organiser's logo as a large PNG (about half a megabyte). */
async function logoPng() {
  const side = 40;
  return sharp(randomBytes(side * side * 4), { raw: { width: side, height: side, channels: 4 } })
    .resize(480, 480, { kernel: 'cubic' })
    .png()
    .toBuffer();
}

async function upload(base, bytes, name) {
  const fd = new FormData();
  fd.append('file', new Blob([bytes]), name);
  const answer = await (await fetch(`${base}/api/upload`, { method: 'POST', body: fd })).json();
  if (!answer.success) throw new Error(`upload of ${name} refused: ${answer.msg}`);
  return new URL(answer.link).pathname;
}

// production as it runs; the bench's many uploads and page loads come from one address
// BENCH_APP_DIST: another build of the app (one from before variants) against the same server
const appDist = process.env.BENCH_APP_DIST ? { APP_DIST: process.env.BENCH_APP_DIST } : {};
const server = await startServerProcess({
  env: { RATE_LIMIT_PER_MINUTE: '0', UPLOAD_PER_MINUTE: '0', UPLOAD_DAILY_PER_IP: '0', ...appDist },
  prefix: 'varsel-bench-',
});
const browser = await launchPhoneBrowser();
try {
  // 1. upload-to-ready
  const photo = await phonePhoto(4000, 3000, 30);
  const uploadMs = [];
  const readyMs = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const path = await upload(server.url, photo, `IMG_${i}.JPG`);
    uploadMs.push(performance.now() - t0);
    const card = await fetch(`${server.url}${path}?w=480`, { headers: { accept: 'image/webp' } });
    await card.arrayBuffer();
    readyMs.push(performance.now() - t0);
  }
  console.log(
    `upload-to-ready, a ${mb(photo.length)} 4000 x 3000 phone photo: upload answered ${median(uploadMs).toFixed(0)} ms, its card variant (480 px WebP) ready ${median(readyMs).toFixed(0)} ms (medians of 5)`,
  );

  // 2. the contest page with phone-size uploads
  const sent = new Map(); // stored path -> bytes as uploaded
  const put = async (bytes, name) => {
    const path = await upload(server.url, bytes, name);
    sent.set(path, bytes.length);
    return path;
  };
  const logo = await put(await logoPng(), 'logo.png');
  const banners = [];
  for (let i = 0; i < 3; i++) banners.push(await put(await phonePhoto(4000, 3000, 20 + i * 10), `banner-${i}.jpg`));
  const photos = [];
  for (let i = 0; i < 10; i++)
    photos.push(
      await put(await phonePhoto(i % 2 ? 3000 : 4000, i % 2 ? 4000 : 3000, 15 + (i % 4) * 10), `player-${i}.jpg`),
    );
  const contest = await demoContest(server.url);
  const db = new Database(join(server.dataDir, 'varsel.db'));
  const row = db.prepare('select settings from contests where id = ?').get(contest.id);
  const settings = {
    ...JSON.parse(row.settings || '{}'),
    slideshowArr: banners,
    sponsor: { isShow: 1, sponsorName: '主办方', phone: '', logo },
  };
  db.prepare('update contests set settings = ?, image = ? where id = ?').run(
    JSON.stringify(settings),
    banners[0],
    contest.id,
  );
  const players = db.prepare('select id from players where cid = ? order by id').all(contest.id);
  players.forEach((p, i) =>
    db
      .prepare('update players set avatar = ?, images = ? where id = ?')
      .run(photos[i % 10], JSON.stringify([photos[i % 10]]), p.id),
  );
  db.close();
  const uploadedBytes = [...sent.values()].reduce((a, b) => a + b, 0);
  console.log(
    `contest ${contest.id}: a ${kb(sent.get(logo))} PNG logo, 3 banners and 10 contestants' photos as uploaded (${mb(uploadedBytes)} in all), on ${players.length} contestants`,
  );

  const token = await smsLogin(server, '13800138123');
  const context = await phoneContext(browser);
  await context.addInitScript((t) => localStorage.setItem('varsel:token', JSON.stringify(t)), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const images = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Image')
      images.set(requestId, {
        url: response.url,
        type: response.headers['content-type'] ?? response.headers['Content-Type'],
        bytes: 0,
      });
  });
  cdp.on(
    'Network.loadingFinished',
    ({ requestId, encodedDataLength }) => images.has(requestId) && (images.get(requestId).bytes = encodedDataLength),
  );
  await page.goto(`${server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`);
  await page.locator('.fti__card img').first().waitFor({ timeout: 60000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  // the picture's own width (naturalWidth of a srcset picture is scaled by the density it was picked for)
  const drawn = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('img')]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return (
            img.complete &&
            img.naturalWidth &&
            r.width &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            /\/files\//.test(img.currentSrc)
          );
        })
        .map(async (img) => {
          const own = new Image();
          own.src = img.currentSrc;
          await own.decode();
          return {
            url: img.currentSrc,
            natural: own.naturalWidth,
            css: img.getBoundingClientRect().width,
            ratio: devicePixelRatio,
          };
        }),
    ),
  );
  if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
  await context.close();
  const uploads = [...images.values()].filter((i) => new URL(i.url).pathname.startsWith('/files/'));
  const after = uploads.reduce((n, i) => n + i.bytes, 0);
  const before = [...new Set(uploads.map((i) => new URL(i.url).pathname))].reduce((n, p) => n + (sent.get(p) ?? 0), 0);
  const others = [...images.values()]
    .filter((i) => !new URL(i.url).pathname.startsWith('/files/'))
    .reduce((n, i) => n + i.bytes, 0);
  console.log(
    `contest page first screen (375 x 812 at 2x, logged in): ${uploads.length} uploaded pictures downloaded, ${kb(after)} (${[...new Set(uploads.map((i) => i.type))].join(', ')}); the same pictures as stored addresses: ${kb(before)}; ${(before / Math.max(after, 1)).toFixed(1)}x fewer bytes, ${kb(before - after)} saved; other pictures (the app's icons and theme) ${kb(others)}`,
  );
  if (process.env.BENCH_VERBOSE) {
    for (const i of uploads) console.log(`  ${i.url} ${i.type} ${kb(i.bytes)}`);
    for (const d of drawn) console.log(`  drawn ${d.url} ${d.natural} px for ${d.css.toFixed(0)} CSS px`);
  }
  const worst = drawn.reduce(
    (w, d) => (d.natural / (d.css * d.ratio) > w.natural / (w.css * w.ratio) ? d : w),
    drawn[0] ?? { natural: 0, css: 1, ratio: 1 },
  );
  console.log(
    `first-screen uploaded pictures: ${drawn.length}; widest against its drawn width: ${worst.natural} px for ${worst.css.toFixed(0)} CSS px (${(worst.natural / worst.css).toFixed(2)}x the CSS width, ${(worst.natural / (worst.css * worst.ratio)).toFixed(2)}x the device pixels); all at most 2x their drawn device pixels: ${drawn.every((d) => d.natural <= 2 * d.css * d.ratio) ? 'yes' : 'no'}`,
  );

  // 3. Lighthouse: the session and the agreement are put in the browser's storage first, and kept
  let chrome;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', ...chromiumArgs()],
    });
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const setup = await cdp.contexts()[0].newPage();
    await setup.goto(`${server.url}/`);
    await setup.evaluate((t) => {
      localStorage.setItem('varsel-platform:consent', '1');
      localStorage.setItem('varsel:token', JSON.stringify(t));
    }, token);
    await setup.close();
    const url = `${server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`;
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      logLevel: 'error',
    });
    if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(lhr));
    const a = lhr.audits;
    const ms = (id) => `${(a[id].numericValue / 1000).toFixed(1)} s`;
    const saving = a['uses-responsive-images']?.details?.overallSavingsBytes ?? 0;
    console.log(
      `Lighthouse ${lhr.lighthouseVersion} mobile performance: ${Math.round(lhr.categories.performance.score * 100)} (FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, TBT ${a['total-blocking-time'].numericValue.toFixed(0)} ms, CLS ${a['cumulative-layout-shift'].numericValue.toFixed(3)}); "properly size images": ${a['uses-responsive-images'].score === 1 ? 'passed' : `${kb(saving)} to save`}`,
    );
  } catch (err) {
    console.log(`Lighthouse mobile performance: not measured (${err.message})`);
  } finally {
    await chrome?.kill();
  }
} finally {
  await browser.close();
  await server.stop();
}

// 4. votes while 20 variants are made (SQLite, one server process)
const base = await benchDatabase('sqlite');
try {
  const [voteServer] = await base.start(1);
  const { cid, pids } = await votingContest(base.db, { ipLimit: 0 });
  const voters = await newUsers(base.db, 20);
  const dir = join(base.env.DATA_DIR, 'uploads');
  mkdirSync(dir, { recursive: true });
  const sources = [];
  for (let i = 0; i < 5; i++) {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    writeFileSync(join(dir, name), await phonePhoto(4000, 3000, 30));
    sources.push(`/files/${name}`);
  }
  let next = 0;
  const votes = (seconds) =>
    new Promise((resolve, reject) => {
      const inst = autocannon(
        {
          url: voteServer.url,
          connections: 10,
          duration: seconds,
          requests: [
            {
              method: 'POST',
              path: '/votePlayerRecord/add',
              setupRequest(req) {
                const n = next++;
                return {
                  ...req,
                  headers: {
                    'content-type': 'application/json',
                    authorization: `Bearer ${voters[n % voters.length].token}`,
                  },
                  body: JSON.stringify({ type: 1, cid, pids: String(pids[n % pids.length]) }),
                };
              },
            },
          ],
        },
        (err, res) => (err ? reject(err) : resolve(res)),
      );
      autocannon.track(inst, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false });
    });
  const idle = await votes(4);
  const t0 = performance.now();
  let madeIn = 0;
  const making = Promise.all(
    sources.flatMap((p) =>
      [240, 480, 960, 1600].map((w) =>
        fetch(`${voteServer.url}${p}?w=${w}`, { headers: { accept: 'image/webp' } }).then((r) => r.arrayBuffer()),
      ),
    ),
  ).then(() => (madeIn = performance.now() - t0));
  const busy = await votes(4);
  await making;
  const after = await votes(4);
  const line = (r) =>
    `${r.requests.average.toFixed(0)} votes/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.non2xx + r.errors} not 200`;
  console.log(`votes idle:                    ${line(idle)}`);
  console.log(
    `votes while 20 variants made:  ${line(busy)} (the 20 variants of 4000 x 3000 photos took ${(madeIn / 1000).toFixed(1)} s, 2 at a time)`,
  );
  console.log(`votes idle again:              ${line(after)}`);
} finally {
  await base.close();
}
