// Lighthouse's accessibility score (mobile) of the main screens: the contest link's first start, the
// contest page logged in, the wizard's sections 1, 2 and 4 (editing the demo contest), the sign-up
// form, the management hub and the login page. Prints each score and the audits that fail.
// Usage: node bench/a11y.mjs   (run `npm run build` first)
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { navigation, snapshot } from 'lighthouse';
import { chromiumArgs, demoContest, smsLogin, startServerProcess } from '../e2e/processes.mjs';

const GOAL = 95;
const server = await startServerProcess({ env: { RATE_LIMIT_PER_MINUTE: '0' }, prefix: 'varsel-bench-' });
const cid =
  Number(/live demo contest is number (\d+)/.exec(server.log())?.[1]) || (await demoContest(server.url))?.id || 1;
const ORGANISER = '13800000000';
const organiser = await smsLogin(server, ORGANISER);
const userOf = async (token) => {
  const u = (await (await fetch(server.url + '/userinfo', { headers: { Authorization: 'Bearer ' + token } })).json())
    .data;
  return { ...u, avatarUrl: u.avatar, nickName: u.nickname };
};
const organiserUser = await userOf(organiser);
const voter = await smsLogin(server, '13912340031');
const voterUser = await userOf(voter);

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: [...chromiumArgs(), '--headless=new'],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'], formFactor: 'mobile' } };

const at = (route) => `${server.url}/#/${route}`;
const contestLink = at(`indexpages/index_theme/index_theme?type=0&id=${cid}`);

/** A fresh page with the app's storage as a returning user (or none for a first start). */
async function pageAs(session) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  if (session) {
    await page.goto(server.url + '/favicon.ico').catch(() => undefined);
    await page.evaluate(({ token, user }) => {
      localStorage.clear();
      localStorage.setItem('varsel-platform:consent', '1');
      if (token) localStorage.setItem('varsel:token', JSON.stringify(token));
      if (user) localStorage.setItem('varsel:userInfo', JSON.stringify(user));
    }, session);
  }
  return { context, page };
}

const visible = (route) => `.page-frame[data-route="${route}"]:not([style*="display: none"])`;
const WIZARD = 'createpages/create_vote_theme/create_vote_theme';
async function wizardForward(page) {
  await page.evaluate((frame) => {
    const b = [...document.querySelectorAll(`${frame} .section button`)].find(
      (e) => e.offsetParent && /下一步/.test(e.textContent),
    );
    b?.click();
  }, visible(WIZARD));
  await new Promise((r) => setTimeout(r, 800));
}

const asOrganiser = { token: organiser, user: organiserUser };
const asVoter = { token: voter, user: voterUser };
const screens = [
  { name: 'contest link, first start', session: null, url: contestLink },
  { name: 'contest page, logged in', session: asVoter, url: contestLink },
  { name: 'wizard section 1', session: asOrganiser, url: at(`${WIZARD}?cid=${cid}`), steps: 0 },
  { name: 'wizard section 2', session: asOrganiser, url: at(`${WIZARD}?cid=${cid}`), steps: 1 },
  { name: 'wizard section 4', session: asOrganiser, url: at(`${WIZARD}?cid=${cid}`), steps: 3 },
  { name: 'sign-up form', session: asVoter, url: at(`indexpages/index_signup/index_signup?cid=${cid}`) },
  { name: 'management hub', session: asOrganiser, url: at(`minepages/mine_vote_manage/mine_vote_manage?id=${cid}`) },
  { name: 'login', session: { token: '', user: null }, url: at('pages/login/login') },
];

const rows = [];
try {
  for (const s of screens) {
    const { context, page } = await pageAs(s.session);
    let result;
    if (s.steps === undefined) {
      // storage kept: the session set above is the user's
      result = await navigation(page, s.url, {
        config: { ...config, settings: { ...config.settings, disableStorageReset: !!s.session } },
      });
    } else {
      await page.goto(s.url);
      await page.waitForSelector(`${visible(WIZARD)} .section`, { visible: true, timeout: 30000 });
      await new Promise((r) => setTimeout(r, 1500));
      for (let i = 0; i < s.steps; i++) await wizardForward(page);
      result = await snapshot(page, { config });
    }
    const lhr = result.lhr;
    const category = lhr.categories.accessibility;
    const failing = category.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable',
      )
      .map((a) => `${a.id}${a.details?.items?.length ? ` (${a.details.items.length})` : ''}`);
    rows.push({ name: s.name, score: Math.round(category.score * 100), failing });
    // A11Y_DETAILS=1: the elements each failing audit names
    if (process.env.A11Y_DETAILS) {
      for (const ref of category.auditRefs) {
        const a = lhr.audits[ref.id];
        if (a.score === null || a.score >= 1 || !a.details?.items) continue;
        for (const item of a.details.items)
          console.log(
            `  [${s.name}] ${a.id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').slice(0, 2).join(' ') ?? ''}`,
          );
      }
    }
    await context.close();
  }
} finally {
  await browser.disconnect();
  chrome.kill();
  await server.stop();
}

console.log(
  `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, accessibility, mobile; goal ${GOAL}`,
);
for (const r of rows) {
  console.log(
    `${String(r.score).padStart(4)}  ${r.score >= GOAL ? 'ok  ' : 'LOW '} ${r.name}${r.failing.length ? '  — failing: ' + r.failing.join(', ') : ''}`,
  );
}
