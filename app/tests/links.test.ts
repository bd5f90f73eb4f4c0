import { describe, expect, it } from 'vitest';
import { links, pageAddress, routeOf } from '@/config/links';
import routes from '@/config/routes';
import { parseUrl } from '@/platform/navigator/url';

describe('page links', () => {
  it('every builder names a route of the table', () => {
    const known = new Set(routes.map((r) => r.path));
    const sample = { id: 1, cid: 2, pid: 3, uid: 4, type: 0, url: 'u', info: '{}', data: '{}', canVote: 1 } as never;
    for (const [name, build] of Object.entries(links)) {
      expect(known.has(routeOf((build as (q: never) => string)(sample))), name).toBe(true);
    }
    // and every route has a builder
    const built = new Set(Object.values(links).map((b) => routeOf((b as (q: never) => string)(sample))));
    expect([...known].filter((p) => !built.has(p))).toEqual([]);
  });

  it('keeps the written key order, leaves undefined out, sends null empty and encodes values once', () => {
    const link = links.voteResult({ cid: 4, id: '7,8', name: '小明&Co', banner: '', votes: undefined, canVote: 0 });
    expect(link).toBe(
      '/indexpages/vote_result/vote_result?cid=4&id=7,8&name=%E5%B0%8F%E6%98%8E%26Co&banner=&canVote=0',
    );
    expect(parseUrl(link).query).toEqual({ cid: '4', id: '7,8', name: '小明&Co', banner: '', canVote: '0' });
    expect(links.contest({ id: 'x?y=1', type: 0, spread: null })).toBe(
      '/indexpages/index_theme/index_theme?id=x%3Fy%3D1&type=0&spread=',
    );
    expect(links.home()).toBe('/pages/index/index');
  });

  it.each([
    ['/indexpages/index_theme/index_theme?id=5&type=0', true],
    ['/pages/index/mine', true],
    ['https://evil.example/x', false],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
  ])('takes %j as a page address: %s', (address, ok) => {
    expect(pageAddress(address) !== null).toBe(ok);
  });
});
