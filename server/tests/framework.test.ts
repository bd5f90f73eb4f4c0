// The envelope on every kind of answer, and how catalogue entries are mounted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';
import { handler, Outcome, type Handlers } from '../src/routes/define';
import { Refusal } from '../src/domain/refusal';
import { OutcomeUnknown, Unavailable } from '../src/domain/unavailable';
import { collectHandlers, coverageProblems, registerCatalogue } from '../src/routes';
import { handlers as accountHandlers } from '../src/routes/account';
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';

const echo = handler({ handle: (ctx) => ({ params: ctx.params, query: ctx.query, body: ctx.body }) });

describe('answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeServer({
      handlers: {
        'vote.followInfo': echo,
        'manage.sharePosterInfoPlayer': echo,
        'vote.updateFollow': echo,
        'vote.getVotePlayerRecordPlayerTrendS': echo,
        'vote.addBrowse': handler({
          body: {
            type: 'object',
            properties: { id: { type: 'integer' }, isShare: { type: 'integer' } },
            required: ['id'],
          },
          handle: (ctx) => ctx.body,
        }),
        'vote.voteCount': handler({
          query: { type: 'object', properties: { cid: { type: 'integer' } } },
          handle: (ctx) => ctx.query,
        }),
        'vote.openApp': handler({
          handle() {
            throw new Error('boom in /srv/secret/file.ts');
          },
        }),
        'vote.imageProperty': handler({ handle: () => new Outcome(4000, 'not yet', 'a message') }),
        'vote.addVoteAd': handler({
          handle() {
            throw new Refusal('投票已结束', '5001');
          },
        }),
        'manage.userInfo': handler({ auth: true, handle: (ctx) => ctx.requireUser().id }),
        // a locked SQLite file is a fault of its own, not the database being away
        'vote.getWhetherFollow': handler({
          handle() {
            throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
          },
        }),
        'vote.getMarketingList': handler({
          handle() {
            throw new Unavailable('Connection terminated unexpectedly');
          },
        }),
        'vote.voteGrouping': handler({
          handle() {
            throw new OutcomeUnknown();
          },
        }),
      },
    });
  });
  afterAll(() => s.close());

  const envelopeKeys = ['code', 'data', 'msg', 'status', 'success'];

  it.each([
    ['unknown path', { method: 'GET' as const, url: '/no/such/thing' }, '404', /接口不存在/],
    ['unknown file under /img/', { method: 'GET' as const, url: '/img/none.png' }, '404', /接口不存在/],
    [
      'malformed JSON',
      {
        method: 'POST' as const,
        url: '/voteBrowseRecords/add',
        headers: { 'content-type': 'application/json' },
        payload: '{"id":',
      },
      '400',
      /JSON/,
    ],
    [
      'wrong field type',
      { method: 'POST' as const, url: '/voteBrowseRecords/add', payload: { id: 'seven' } },
      '400',
      /参数 id 格式不正确/,
    ],
    [
      'missing field',
      { method: 'POST' as const, url: '/voteBrowseRecords/add', payload: { isShare: 1 } },
      '400',
      /缺少参数 id/,
    ],
    [
      'wrong query type',
      { method: 'GET' as const, url: '/voteNums/queryRemaining?cid=x' },
      '400',
      /参数 cid 格式不正确/,
    ],
    ['internal error', { method: 'GET' as const, url: '/voteJumpSwitch/query' }, '500', /^服务器开小差了/],
    ['pending entry', { method: 'GET' as const, url: '/voteTencentAdSettwo/queryAdSet' }, '400', /^该功能暂未开放$/],
    ['refusal with its code', { method: 'GET' as const, url: '/voteRange/addVoteAd' }, '5001', /^投票已结束$/],
    ['a locked SQLite file', { method: 'GET' as const, url: '/voteFollow/whetherFollow' }, '500', /^服务器开小差了/],
    [
      'the database unavailable',
      { method: 'GET' as const, url: '/voteCreate/queryMarketingList/1' },
      '503',
      /^服务暂不可用$/,
    ],
    [
      'a commit without an answer',
      { method: 'GET' as const, url: '/voteGrouping/queryList/1' },
      '504',
      /^投票结果未确认/,
    ],
    ['no token on an auth handler', { method: 'GET' as const, url: '/userinfo' }, '403', /^请先登录$/],
    [
      'an unknown token on an auth handler',
      { method: 'GET' as const, url: '/userinfo', headers: { authorization: 'Bearer gone' } },
      '403',
      /^登录已过期，请重新登录$/,
    ],
  ])('%s: an envelope refusal', async (_name, req, code, msg) => {
    const r = await s.call(req);
    expect(Object.keys(r.body).sort()).toEqual(envelopeKeys);
    expect(r.body).toMatchObject({ success: false, code });
    if (['500', '503', '504'].includes(code)) expect(r.status).toBe(Number(code));
    expect(r.body.msg).toMatch(msg);
    expect(r.headers['content-type']).toMatch(/application\/json/);
    expect(JSON.stringify(r.body)).not.toMatch(/secret|\.ts|at /);
  });

  it('wraps plain data, outcomes, coerced queries and empty posts', async () => {
    expect((await s.call('/health')).body).toEqual({
      success: true,
      code: '200',
      msg: '操作成功',
      status: 200,
      data: { ok: true, database: 'up' },
    });
    expect((await s.call('/voteNums/queryRemaining?cid=12')).body.data).toEqual({ cid: 12 });
    expect((await s.call('/voteCreate/imageProperty')).body).toEqual({
      success: true,
      code: '4000',
      msg: 'not yet',
      status: 4000,
      data: 'a message',
    });
    const post = await s.call({ method: 'POST', url: '/voteBrowseRecords/add', payload: { id: '5', isShare: 1 } });
    expect(post.body.data).toEqual({ id: 5, isShare: 1 });
  });

  it.each([
    ['/voteCreate/getFollow/', ['']],
    ['/voteCreate/getFollow/57', ['57']],
    ['/voteCreate/getFollow/a%2Fb', ['a/b']],
    ['/miniappShare/getShareMomentsByIds/3/9', ['3', '9']],
    ['/voteFollow/updateFollow?cid=8', ['8']],
    ['/voteFollow/updateFollow?cid=', ['']],
  ])('ids travel in the path: %s', async (url, params) => {
    expect((await s.call(url)).body.data.params).toEqual(params);
  });

  it('a path id and a query travel together', async () => {
    const r = await s.call('/votePlayerRecord/playerTrend/4?startTime=2026-01-01');
    expect(r.body.data).toMatchObject({ params: ['4'], query: { startTime: '2026-01-01' } });
  });

  it('answers CORS preflights for the Authorization header', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/userinfo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
  });
});

describe('the app build', () => {
  it('serves index.html at "/" when built, and tells how to build it when not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'varsel-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    const built = await makeServer({ config: (c) => (c.appDist = dist) });
    const missing = await makeServer({ config: (c) => (c.appDist = join(dist, 'none')) });
    try {
      const page = await built.call('/');
      expect(page.body).toContain('<title>app</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect((await built.call('/assets/index-abc123.js')).headers['cache-control']).toMatch(/immutable/);
      // the offline worker is looked at anew on every launch, so a new version is found at once
      const worker = await built.call('/sw.js');
      expect([worker.headers['cache-control'], String(worker.headers['content-type'])]).toEqual([
        'no-cache',
        expect.stringMatching(/^(application|text)\/javascript/),
      ]);
      const manifest = await built.call('/manifest.webmanifest');
      expect([manifest.headers['cache-control'], String(manifest.headers['content-type'])]).toEqual([
        'no-cache',
        expect.stringMatching(/^application\/manifest\+json/),
      ]);
      // the copy made at build time goes to a client that takes brotli, the plain file to one that does not
      const br = await built.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, br' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)');
      expect(br.headers['cache-control']).toMatch(/immutable/);
      const plain = await built.app.inject({
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': 'identity' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe('console.log(1)');
      expect((await built.call('/voteNo/such')).body).toMatchObject({ success: false, code: '404' });

      const hint = await missing.call('/');
      expect(hint.headers['content-type']).toMatch(/text\/plain/);
      expect(hint.body).toContain('npm run build');
      expect((await missing.call('/voteNo/such')).body).toMatchObject({ success: false, code: '404' });
    } finally {
      await built.close();
      await missing.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('the catalogue', () => {
  it('every entry is served or listed as pending, never both', () => {
    expect(coverageProblems()).toEqual([]);
  });

  it('finds entries neither served nor pending, and both', () => {
    const problems = coverageProblems({ 'account.hideLogin': accountHandlers['account.hideLogin'] }, [
      'account.hideLogin',
    ]);
    expect(problems).toContain('account.hideLogin: served and also listed as pending');
    expect(problems).toContain('account.appLogin: neither served nor listed as pending');
  });

  it('checks a handler map against the catalogue keys and their answer records (type check and start)', () => {
    const allowance = { num: 1, isBrush: 0, isToDay: 0, hour: 0, min: 0, sec: 0 };
    const wrongAnswer: Handlers = {
      // @ts-expect-error the allowance's `num` is a number, not a text
      'vote.voteCount': handler({ handle: () => ({ ...allowance, num: '1' }) }),
    };
    const misspelt: Handlers = {
      'vote.voteHistory': handler({ handle: () => new Outcome(404, 'none') }),
      // @ts-expect-error a misspelt endpoint name
      'vote.voteCont': handler({ handle: () => allowance }),
    };
    expect(() => collectHandlers({ wrongAnswer, misspelt })).toThrow(/"vote.voteCont" is not in the catalogue/);
  });

  it('refuses to start on an unknown key, a key given twice, or two handlers for one path', () => {
    // A misspelt key already fails the type check; the start refuses it too.
    // @ts-expect-error 'account.noSuch' is not a catalogue key
    expect(() => collectHandlers({ a: { 'account.noSuch': echo } })).toThrow(/not in the catalogue/);
    expect(() => collectHandlers({ a: { 'account.hideLogin': echo }, b: { 'account.hideLogin': echo } })).toThrow(
      /given twice/,
    );
    const deps = { db: null as never, config: null as never, sms: null as never };
    expect(() =>
      registerCatalogue(Fastify(), deps, {
        'vote.followInfo': echo,
        'vote.getVoteCreateGetFollow': handler({ handle: () => 1 }),
      }),
    ).toThrow(/share GET/);
    // One handler for both names of a shared path is fine.
    expect(() =>
      registerCatalogue(Fastify(), deps, { 'vote.followInfo': echo, 'vote.getVoteCreateGetFollow': echo }),
    ).not.toThrow();
  });
});
