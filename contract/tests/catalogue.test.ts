import { describe, expect, it } from 'vitest';
import { catalogue, describeRequest, type Endpoint } from '../src';

const entry = (name: string, family?: string): Endpoint => {
  const found = catalogue.filter((e) => e.name === name && (!family || e.family === family));
  expect(found, name).toHaveLength(1);
  return found[0];
};

describe('catalogue', () => {
  it('holds 118 functions in six families, names unique within a family', () => {
    expect(catalogue).toHaveLength(118);
    const counts: Record<string, number> = {};
    const keys = new Set<string>();
    for (const e of catalogue) {
      counts[e.family] = (counts[e.family] ?? 0) + 1;
      keys.add(e.family + '.' + e.name);
      expect(e.path.startsWith('/'), e.name).toBe(true);
    }
    expect(keys.size).toBe(118);
    expect(counts).toEqual({ vote: 30, agency: 23, account: 13, creation: 7, manage: 39, discovery: 6 });
    // Across families only playerInfo repeats.
    const names = catalogue.map((e) => e.name);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual(['playerInfo']);
  });

  it('path functions end their fixed part with "/" and literal ones with "="', () => {
    for (const e of catalogue) {
      if (e.travel === 'path' || e.travel === 'path2' || e.travel === 'pathQuery')
        expect(e.path, e.name).toMatch(/\/$/);
      if (e.travel === 'literal') expect(e.path, e.name).toMatch(/\?\w+=$/);
    }
  });
});

describe('describeRequest', () => {
  it.each([
    [
      'query record',
      entry('getVoteCreateLoadDetails'),
      [{ id: 5 }],
      { url: '/voteCreate/loadDetails', method: 'GET', data: { id: 5 } },
    ],
    [
      'body record',
      entry('voteForUser'),
      [{ type: 1, cid: 5, pid: 9 }],
      { url: '/votePlayerRecord/add', method: 'POST', data: { type: 1, cid: 5, pid: 9 } },
    ],
    ['path id', entry('themeAttribute'), [12], { url: '/voteTemplate/loadDetails/12', method: 'GET' }],
    [
      'empty path id keeps the last "/"',
      entry('voteGrouping'),
      [''],
      { url: '/voteGrouping/queryList/', method: 'GET' },
    ],
    [
      'two ids cid/pid',
      entry('sharePosterInfoPlayer'),
      [5, 9],
      { url: '/miniappShare/getShareMomentsByIds/5/9', method: 'GET' },
    ],
    [
      'id then query',
      entry('getVotePlayerRecordPlayerTrendS'),
      [9, { startTime: 'a', endTime: 'b' }],
      { url: '/votePlayerRecord/playerTrend/9', method: 'GET', data: { startTime: 'a', endTime: 'b' } },
    ],
    ['literal query value', entry('updateFollow'), [7], { url: '/voteFollow/updateFollow?cid=7', method: 'GET' }],
    [
      'literal phone',
      entry('appGetUserAvatar'),
      ['13800000000'],
      { url: '/app/info?phone=13800000000', method: 'GET' },
    ],
    ['none', entry('userInfo'), [], { url: '/userinfo', method: 'GET' }],
    [
      'vote playerInfo posts',
      entry('playerInfo', 'vote'),
      [3],
      { url: '/voteManagePlayer/loadDetails/3', method: 'POST' },
    ],
    [
      'manage playerInfo gets',
      entry('playerInfo', 'manage'),
      [3],
      { url: '/voteManagePlayer/queryMyPlayer/3', method: 'GET' },
    ],
  ])('%s', (_label, e, args, expected) => {
    expect(describeRequest(e, ...(args as []))).toEqual(expected);
  });

  it('a path id cannot add path pieces or a query', () => {
    expect(describeRequest(entry('commonText'), '../x?y=1').url).toBe('/systemConfig/..%2Fx%3Fy%3D1');
  });

  it.each(['getKabawDel', 'getVoteAgentExtractCash'])('%s is a post spelled in lower case', (name) => {
    const d = describeRequest(entry(name), { id: 1 });
    expect(d.method).toBe('post');
    expect(d.data).toEqual({ id: 1 });
  });

  it.each(['getPublicMessage', 'hideLogin', 'quitLogin', 'cancellation'])('%s posts without a body', (name) => {
    const d = describeRequest(entry(name));
    expect(d.method).toBe('POST');
    expect('data' in d).toBe(false);
  });
});
