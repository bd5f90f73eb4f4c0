// A contest with 2,000 approved contestants, its home list scrolled to the end in a phone-sized Chromium.
// Reports the time from each page's answer to the frame that shows it, the long tasks on the way,
// and the page's DOM node count at the end. Needs the production build (`npm run build`).
// Usage: node bench/contest-scroll.mjs [contestants]
import Database from 'better-sqlite3';
import { launchPhoneBrowser, phoneContext, startDemoServer } from './contest-lib.mjs';

const COUNT = Number(process.argv[2]) || 2000;
const server = await startDemoServer();

/** A copy of the demo contest, not classic (no 20-contestant stop), with COUNT approved contestants. */
function seedContest(dbFile, fromId, count) {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const cols = db
    .prepare('pragma table_info(contests)')
    .all()
    .map((c) => c.name)
    .filter((n) => n !== 'id');
  const id = db.transaction(() => {
    const sel = cols
      .map((c) =>
        c === 'title' ? "'两千选手的投票活动'" : c === 'is_classic' ? '0' : c === 'player_num' ? String(count) : c,
      )
      .join(', ');
    const { lastInsertRowid } = db
      .prepare(`insert into contests (${cols.join(', ')}) select ${sel} from contests where id = ?`)
      .run(fromId);
    const now = Date.now();
    const add = db.prepare(
      'insert into players (cid, number, name, avatar, images, status, ballot, calls, created_at, updated_at) values (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)',
    );
    for (let n = 1; n <= count; n++) {
      const pic = `/img/demo/player-${String(((n - 1) % 12) + 1).padStart(2, '0')}.png`;
      add.run(
        lastInsertRowid,
        n,
        `选手${n}`,
        pic,
        JSON.stringify([pic]),
        (n * 7919) % 5000,
        (n * 104729) % 3000,
        now,
        now,
      );
    }
    return Number(lastInsertRowid);
  })();
  db.close();
  return id;
}

const browser = await launchPhoneBrowser();
try {
  const cid = seedContest(server.dbFile, server.demoId, COUNT);
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    // long tasks (over 50 ms) are what a user feels as a stuck page
    window.__long = [];
    new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/#/indexpages/index_theme/index_theme?type=0&id=${cid}`);
  await page.locator('.fti__card').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(500);

  const appends = [];
  const started = Date.now();
  for (;;) {
    const r = await page.evaluate(async () => {
      const cards = () => document.querySelectorAll('.fti__card').length;
      const before = cards();
      const marks = performance.getEntriesByType('resource').length;
      // as a finger does: through the last screens of the list to its end
      const end = document.documentElement.scrollHeight - innerHeight;
      window.scrollTo(0, end - 1200);
      await new Promise((r) => requestAnimationFrame(() => r()));
      window.scrollTo(0, end);
      const t0 = performance.now();
      // wait for the next page to be drawn, or for the list to say it is complete
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => r()));
        if (cards() > before) break;
        if (performance.now() - t0 > 3000) return { before, after: before, done: true };
      }
      const painted = performance.now();
      const answer = performance
        .getEntriesByType('resource')
        .slice(marks)
        .filter((e) => e.name.includes('/voteManagePlayer/queryList'))
        .pop();
      return {
        before,
        after: cards(),
        scrollToFrame: painted - t0,
        answerToFrame: answer ? painted - answer.responseEnd : null,
      };
    });
    if (r.done) break;
    appends.push(r);
  }
  const totalMs = Date.now() - started;
  const end = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    cards: document.querySelectorAll('.fti__card').length,
    long: window.__long,
    heap: performance.memory ? Math.round(performance.memory.usedJSHeapSize / 1048576) : null,
  }));
  // responsiveness at the end: a tap on a sort option and the frame after it
  const tapMs = await page.evaluate(async () => {
    const sort = document.querySelectorAll('.fti__sort')[1];
    const t0 = performance.now();
    sort.click();
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  });

  const stats = (xs) => {
    const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
    const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
    return `median ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms`;
  };
  const tail = appends.slice(-20);
  console.log(
    `contest ${cid}: ${COUNT} approved contestants, ${appends.length} pages appended by scrolling, ${(totalMs / 1000).toFixed(1)} s in all`,
  );
  console.log(`answer → frame (append and draw a page): ${stats(appends.map((a) => a.answerToFrame))}`);
  console.log(`  the last 20 pages (list of ${tail[0]?.before}+ cards): ${stats(tail.map((a) => a.answerToFrame))}`);
  console.log(`scroll → frame (request, answer, draw): ${stats(appends.map((a) => a.scrollToFrame))}`);
  console.log(
    `long tasks over 50 ms during the scroll: ${end.long.length}${end.long.length ? `, longest ${Math.max(...end.long).toFixed(0)} ms` : ''}`,
  );
  console.log(`at the end: ${end.cards} cards, ${end.nodes} DOM elements${end.heap ? `, JS heap ${end.heap} MB` : ''}`);
  console.log(`a tap on "按票数" at the end: next frame after ${tapMs.toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
