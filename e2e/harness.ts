// Starts the reference server on a fresh data directory and a phone-sized Chromium against it.
// It builds nothing: `npm run test:e2e` builds the app first.
import type { Wire } from './wire';
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { cardColumns, parseSettings } from '../server/src/db/contest-card';
import {
  ROOT,
  chromiumArgs,
  chromiumPath,
  demoContest as seededContest,
  freePort,
  smsCode,
  smsLogin,
  startServerProcess,
} from './processes.mjs';

export { ROOT, freePort };
export const ARTIFACTS = join(ROOT, 'e2e/artifacts');

export interface RunningServer {
  url: string;
  dataDir: string;
  log: () => string;
  stop: () => Promise<void>;
}

export function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return startServerProcess({ env, prefix: 'varsel-e2e-' });
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs(), ...extraArgs] });
}

/** One server and one browser for the test file, started before its tests and ended after them. */
export function serverAndBrowser(env: Record<string, string> = {}): { server: RunningServer; browser: Browser } {
  const running = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    running.server = await startServer(env);
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.stop();
  });
  return running;
}

/** The seeded contest that is open for voting and has the most contestants. */
export async function demoContest(server: RunningServer): Promise<Record<string, Wire>> {
  const best = await seededContest(server.url);
  if (!best) throw new Error('the server seeded no open contest');
  return best;
}

/** Sets members of a contest's settings straight in the server's database, as an organiser's edit would leave them. */
export function setContestSettings(server: RunningServer, contestId: number, members: Record<string, unknown>): void {
  const db = new Database(join(server.dataDir, 'varsel.db'));
  try {
    const row = db.prepare('select settings from contests where id = ?').get(contestId) as { settings: string };
    const settings = { ...parseSettings(row.settings), ...members };
    // the card columns the server writes with the settings
    const card = cardColumns(settings);
    db.prepare(
      'update contests set settings = ?, short_prize = ?, sponsor_name = ?, sponsor_logo = ?, cover_slide = ? where id = ?',
    ).run(
      JSON.stringify(settings),
      card.short_prize,
      card.sponsor_name,
      card.sponsor_logo,
      card.cover_slide,
      contestId,
    );
  } finally {
    db.close();
  }
}

export { smsCode };

export interface Session {
  token: string;
  /** The user as the app stores it after a login. */
  user: Record<string, unknown>;
}

/** Logs in through the server's API with the SMS code from its log, as a person reading the message would. */
export async function loginBySms(server: RunningServer, phoneNumber: string): Promise<Session> {
  const token = await smsLogin(server, phoneNumber);
  const u = (await (await fetch(server.url + '/userinfo', { headers: { Authorization: 'Bearer ' + token } })).json())
    .data;
  return { token, user: { ...u, avatarUrl: u.avatar, nickName: u.nickname, uid: u.uid } };
}

/** The view of one page of the stack, found by its route. */
export const shown = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);

export interface PhoneOptions {
  /** The first-start consent was given on an earlier start. */
  consented?: boolean;
  /** A stored session token (the app's storage keeps values as JSON). */
  token?: string;
}

export async function phone(
  browser: Browser,
  o: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; csp: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ consented, token }) => {
      if (sessionStorage.getItem('e2e-seeded')) return; // only before the first load, not on reloads
      sessionStorage.setItem('e2e-seeded', '1');
      if (consented) localStorage.setItem('varsel-platform:consent', '1');
      if (token) localStorage.setItem('varsel:token', JSON.stringify(token));
    },
    { consented: !!o.consented, token: o.token ?? '' },
  );
  const page = await context.newPage();
  // uncaught script errors of the app, for the tests to assert there were none
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // what the server's Content-Security-Policy refused: the app's own screens must run under it
  // (hostile test content that the sanitiser removes may still be reported there)
  const csp: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) csp.push(m.text());
  });
  return { context, page, errors, csp };
}

/** A phone page whose user gave the first-start consent earlier, optionally with a stored session. */
export const newPhonePage = (browser: Browser, token?: string) => phone(browser, { consented: true, token });

/** Runs a browser step; on failure keeps a screenshot in e2e/artifacts/<name>.png. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page
      .screenshot({ path: join(ARTIFACTS, name.replace(/[^\w-]+/g, '_') + '.png'), fullPage: true })
      .catch(() => undefined);
    throw e;
  }
}

/** Every tap of one person's road goes through here, so the road's length is counted, not guessed. */
export function tapper(who = 'the visitor') {
  const taps: string[] = [];
  return {
    taps,
    async tap(what: string, target: Locator) {
      await target.click();
      taps.push(what);
    },
    /** Prints the road and its taps; answers their number. */
    report(road: string) {
      console.log(`${who}, ${road}: ${taps.length} taps (${taps.join(' · ')})`);
      return taps.length;
    },
  };
}
export type Tapper = ReturnType<typeof tapper>;

/**
 * The SMS login on the login page on top, in the fewest taps its form allows: the web build has no
 * one-click login, so the SMS form comes first, and the notice's "同意" ticks the agreement box.
 */
export async function smsLoginByTaps(server: RunningServer, page: Page, t: Tapper, phoneNumber: string): Promise<void> {
  const login = page.locator('.page-frame[data-route="pages/login/login"]:visible');
  await login.waitFor();
  await t.tap('用户须知: 同意', page.getByRole('button', { name: '同意', exact: true }));
  await login.locator('.login-app-view__sms .van-checkbox__icon--checked').waitFor();
  await t.tap('phone field', login.locator('input[name="phone"]'));
  await page.keyboard.type(phoneNumber);
  await t.tap('获取验证码', login.getByText('获取验证码', { exact: true }));
  await login.getByText(/s后重新发送$/).waitFor();
  await t.tap('code field', login.locator('input[name="code"]'));
  await page.keyboard.type(await smsCode(server, phoneNumber));
  await t.tap('确认登录', login.getByText('确认登录', { exact: true }));
}
