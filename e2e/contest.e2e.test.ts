/*
 * Checks what a visitor gets from a shared contest link, on one server and one browser shared by
 * the first two tests. Expected values come from the server itself, through the seeded contest and
 * a direct list query, so they hold for whatever was seeded. Each test opens its own page context,
 * so storage and collected errors do not mix. The prize test rewrites the contest's settings in
 * the database before the page loads them. The music test launches a browser of its own, since its
 * autoplay flag can be given only at launch.
 */
import { describe, expect, it } from 'vitest';
import { demoContest, launchBrowser, newPhonePage, serverAndBrowser, setContestSettings, step } from './harness';

/**
 * The object is empty until the beforeAll hook has run, so read `env.server` and `env.browser`
 * inside a test; destructuring them here would give undefined.
 */
const env = serverAndBrowser();

const api = (path: string) => fetch(env.server.url + path).then((r) => r.json());

describe('a shared contest link', () => {
  it('opens the contest with its title, figures and first contestants', async () => {
    const contest = await demoContest(env.server);
    // The expected first page of contestants, fetched directly with a limit of 10, so that the
    // cards can be compared name by name and in order.
    const first = await api(`/voteManagePlayer/queryList?cid=${contest.id}&status=1&sortField=calls&page=1&limit=10`);
    const { context, page, errors, csp } = await newPhonePage(env.browser, 'e2e-token');
    await step(page, 'contest-link', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`);
      const view = page.locator('.page-frame[data-route="indexpages/index_theme/index_theme"]');
      // `allTextContents` below does not wait for elements, so without this wait it could return
      // an empty list from a page still loading.
      await view.locator('.fti__card').first().waitFor();

      expect(await view.locator('.fti__title').textContent()).toBe(contest.title);
      expect(await view.locator('.fti__header-title').textContent()).toBe(contest.title);
      const names = await view.locator('.fti__figure-name').allTextContents();
      const values = (await view.locator('.fti__figure-value').allTextContents()).map(Number);
      expect(names).toEqual(['报名人数', '累计投票', '访问量']);
      expect(values[0]).toBe(contest.playerNum);
      expect(values[1]).toBe(contest.tickNum);
      // A lower bound, because `browseNum` was read before this page was opened and visits may
      // have been counted since.
      expect(values[2]).toBeGreaterThanOrEqual(contest.browseNum);

      const cards = await view.locator('.fti__card-name').allTextContents();
      // With 25 contestants the first page holds 10 cards; with 4 it holds 4.
      expect(cards.length).toBe(Math.min(10, contest.playerNum));
      expect(cards).toEqual(first.data.map((p: { name: string }) => p.name));
      expect(errors).toEqual([]);
      expect(csp).toEqual([]);
    });
    await context.close();
  });

  it('shows an organiser prize text sanitised: no script runs, links open the reservation page', async () => {
    const contest = await demoContest(env.server);
    // an organiser's rich text carrying active content, written straight into the server's database
    setContestSettings(env.server, contest.id, {
      prize:
        '<p>大奖<img src="x" onerror="window.__hit=1"><a href="javascript:window.__hit=2">预约</a><script>window.__hit=3</script></p>',
    });

    // `csp` is left out here: refusals may still be reported for this hostile text, so they prove
    // nothing either way.
    const { context, page, errors } = await newPhonePage(env.browser, 'e2e-token');
    await step(page, 'contest-prize', async () => {
      await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`);
      const view = page.locator('.page-frame[data-route="indexpages/index_theme/index_theme"]');
      await view.locator('.fti__tab', { hasText: '奖品' }).click();
      await view.locator('.fti__rich a').waitFor();
      const html = await view.locator('.fti__rich').innerHTML();
      expect(html).toContain('大奖');
      // One alternative for each piece planted above: the event handler, the script element and
      // the script link.
      expect(html).not.toMatch(/onerror|<script|javascript:/);
      await view.locator('.fti__rich a').click();
      await page.locator('.page-frame[data-route="indexpages/reserve_registration/reserve_registration"]').waitFor();
      expect(await page.evaluate(() => location.hash)).toBe(
        `#/indexpages/reserve_registration/reserve_registration?id=${contest.id}`,
      );
      // Read after the link was tapped, so it covers the `javascript:` address as well as what
      // could run on rendering. Each piece would set its own number, so a failure showing 2 points
      // to the link.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  it('plays the music only from the first tap where the browser refuses sound before one, and fetches none of it before', async () => {
    const contest = await demoContest(env.server);
    expect(contest.musicUrl).toMatch(/\.m4a$/);
    // as phone browsers do: no sound before the visitor has touched the page
    const browser = await launchBrowser(['--autoplay-policy=document-user-activation-required']);
    try {
      const { page, errors } = await newPhonePage(browser, 'e2e-token');
      // Init scripts run before the page's own scripts, but only on later navigations, so this
      // must be registered before `goto`.
      await page.addInitScript(() => {
        const w = window as unknown as { __plays: string[] };
        w.__plays = [];
        // Playwright's own page scripts count as a touch for Chromium: a play() before a real tap is refused here
        let touched = false;
        // Capture on window sees the event before the app's handlers do, so a `play()` called from
        // the tap's own handler is already allowed. Events dispatched by script have `isTrusted`
        // false, and `||=` keeps the flag set once a real one has come.
        for (const t of ['pointerdown', 'touchend', 'keydown'])
          addEventListener(t, (e) => (touched ||= e.isTrusted), { capture: true });
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const p = touched ? play.call(this) : Promise.reject(new DOMException('no touch yet', 'NotAllowedError'));
          // Records the outcome on the side. The caller still gets the original promise, so the
          // app meets the refusal as it would in a real browser.
          p.then(
            () => w.__plays.push('played ' + new URL(this.currentSrc).pathname),
            (e: Error) => w.__plays.push('refused ' + e.name),
          );
          return p;
        };
      });
      const music: string[] = [];
      // Attached before `goto`, so that a download started during loading is caught too.
      page.on('request', (r) => r.url().includes('/img/music/') && music.push(r.url()));
      const plays = () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

      await step(page, 'contest-music', async () => {
        await page.goto(`${env.server.url}/#/indexpages/index_theme/index_theme?type=0&id=${contest.id}`);
        const view = page.locator('.page-frame[data-route="indexpages/index_theme/index_theme"]');
        await view.locator('.fti__card').first().waitFor();
        // Gives an early music request time to show up; the empty list below would otherwise prove
        // little.
        await page.waitForLoadState('networkidle');
        // it tried to start, was refused, and stays on, waiting for the tap; nothing was downloaded
        expect(await plays()).toContain('refused NotAllowedError');
        expect(music).toEqual([]);
        await view.locator('.index-theme__music--on').waitFor();

        await view.locator('.fti__title').click();
        // Polled, because `play()` settles some time after the tap. Both sides are cut to the
        // path, and `new URL` without a base needs `musicUrl` to be absolute.
        await expect.poll(plays).toContain('played ' + new URL(contest.musicUrl).pathname);
        // `every` is true for an empty list, so the next check means something only with at least
        // one request.
        expect(music.length).toBeGreaterThan(0);
        expect(music.every((u) => u === contest.musicUrl)).toBe(true);

        await view.locator('.index-theme__music').click();
        await view.locator('.index-theme__music--on').waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
      });
    } finally {
      // Closes the page's context with it; this browser is not the one the shared hooks end.
      await browser.close();
    }
  });
});
