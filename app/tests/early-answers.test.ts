// A contest link's first script asks for the contest and its template before the app has booted;
// the request client takes those answers once instead of asking again, and only when they fit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, resetFakePlatform } from './fakes/platform';
import { fakeFetch } from './fakes/fetch';
import { ok as envelope } from './fakes/by-path';
import { earlyContestAsks } from '../scripts/link-preload.mjs';

vi.mock('@/platform', () => import('./fakes/platform'));

const { request } = await import('@/common/request/request');
const { baseUrl } = await import('@/config/settings');
const { EARLY_ANSWER_MS } = await import('@/common/request/early-answers');
const { getVoteCreateLoadDetails, themeAttribute } = await import('@/api/vote');
const { pictureAt } = await import('@/common/picture');

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const contest = { id: 4, tid: 1, background: '/img/themes/theme-1-bg.png', title: '比赛' };
const CONTEST_LINK = '#/indexpages/index_theme/index_theme?type=0&id=4';

let backend: ReturnType<typeof fakeFetch>;
beforeEach(() => {
  resetFakePlatform();
  backend = fakeFetch();
  localStorage.setItem('varsel-platform:consent', '1');
  localStorage.setItem('varsel:token', JSON.stringify('tok-1'));
  fakePlatform.storage.setStorageSync('token', 'tok-1');
});
afterEach(() => {
  delete window.__varselEarly;
  localStorage.clear();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  vi.unstubAllGlobals();
});

async function openLink(hash: string) {
  history.replaceState(null, '', '/' + hash);
  earlyContestAsks(null);
  await settle();
}

describe('asked before the app boots', () => {
  it('the contest, then its template and its background at high priority; the app asks neither again', async () => {
    backend.answer({ body: envelope(contest) }, { body: envelope({ id: 1, type: 'first' }) });
    await openLink(CONTEST_LINK);
    expect(backend.sent.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [baseUrl + '/voteCreate/loadDetails?id=4', 'Bearer tok-1'],
      [baseUrl + '/voteTemplate/loadDetails/1', 'Bearer tok-1'],
    ]);
    const link = document.head.querySelector('link[rel=preload][as=image]');
    // the variant the page paints, not the stored picture
    expect(link?.getAttribute('href')).toBe(pictureAt(contest.background, 'full'));
    expect(link?.getAttribute('href')).toMatch(/\?w=\d+$/);
    expect(link?.getAttribute('fetchpriority')).toBe('high');

    expect((await getVoteCreateLoadDetails({ id: '4' })).data).toMatchObject({ title: '比赛' });
    expect((await themeAttribute(1)).data).toMatchObject({ type: 'first' });
    expect(backend.sent).toHaveLength(2);
    // taken once: the next showing asks the backend
    await getVoteCreateLoadDetails({ id: '4' });
    expect(backend.sent).toHaveLength(3);
  });

  it.each([
    ['no consent yet', CONTEST_LINK, () => localStorage.removeItem('varsel-platform:consent')],
    ['a template preview', '#/indexpages/index_theme/index_theme?type=1&id=4', () => {}],
    ['the QR-code form', '#/indexpages/index_theme/index_theme?type=0&id=4&q=x', () => {}],
    ['an id that is not a number', '#/indexpages/index_theme/index_theme?type=0&id=4%2F..', () => {}],
    ['another page', '#/indexpages/vote_player_info/vote_player_info?id=4', () => {}],
  ])('nothing for %s', async (_, hash, before) => {
    before();
    await openLink(hash);
    expect(backend.sent).toEqual([]);
  });

  it('a refused contest asks for no template and preloads nothing; the app still gets the refusal', async () => {
    backend.answer({ body: { success: false, code: '500', msg: '活动不存在', status: 500, data: null } });
    await openLink(CONTEST_LINK);
    expect(backend.sent).toHaveLength(1);
    expect(document.head.querySelector('link')).toBeNull();
    await expect(getVoteCreateLoadDetails({ id: '4' })).rejects.toMatchObject({ msg: '活动不存在' });
    expect(backend.sent).toHaveLength(1);
  });
});

describe('taken by the request client only when it fits', () => {
  it('another session asks anew', async () => {
    backend.answer({ body: envelope({ ...contest, tid: null }) });
    await openLink(CONTEST_LINK);
    fakePlatform.storage.setStorageSync('token', 'tok-2');
    await getVoteCreateLoadDetails({ id: '4' });
    expect(backend.sent.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it('a stale one asks anew', async () => {
    backend.answer({ body: envelope({ ...contest, tid: null }) });
    await openLink(CONTEST_LINK);
    window.__varselEarly![baseUrl + '/voteCreate/loadDetails?id=4']!.at -= EARLY_ANSWER_MS + 1;
    await getVoteCreateLoadDetails({ id: '4' });
    expect(backend.sent).toHaveLength(2);
  });

  it('one that got no answer is asked again', async () => {
    backend.answer({ error: new TypeError('Failed to fetch') }, { body: envelope(contest) });
    await openLink(CONTEST_LINK);
    expect((await request({ url: '/voteCreate/loadDetails', data: { id: '4' } })).data).toMatchObject({
      title: '比赛',
    });
    expect(backend.sent).toHaveLength(2);
  });
});
