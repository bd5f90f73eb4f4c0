// The contract's request schemas as the registry mounts them: a query text still coerces to the
// field's type, a wrong type is still refused with the field's name, and a record the server does
// not read is taken as it comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { makeServer, type TestServer } from './helpers';
import type { AnyHandlers } from '../src/routes/define';

// Stand-ins without a schema of their own, so the contract's is mounted; each answers what it received.
const echoQuery = { handle: (ctx: { query: unknown }) => ctx.query };
const echoBody = { handle: (ctx: { body: unknown }) => ctx.body };
const stand: AnyHandlers = {
  'vote.voteCount': echoQuery,
  'vote.getVoteManagePlayerQueryList': echoQuery,
  'vote.getVotePlayerRecordPlayerTrendS': echoQuery,
  'vote.addBrowse': echoBody,
  'vote.voteForUser': echoBody,
  'vote.getPublicMessage': echoBody,
  'vote.openApp': echoQuery,
  'discovery.caseHotList': echoQuery,
  'discovery.themeModulesList': echoQuery,
  'manage.mineJoinVote': echoQuery,
  'account.appLogin': echoBody,
  'account.otherLogin': echoBody,
  'manage.examinePlayer': echoBody,
  'manage.signup': echoBody,
};

describe('request schemas from the contract', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeServer({ handlers: stand });
  });
  afterAll(() => s.close());

  const post = (url: string, payload: unknown): InjectOptions => ({
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
  });

  it.each([
    ['an id in a query, as text', '/voteNums/queryRemaining?cid=12&uid=3', { cid: '12', uid: '3' }],
    ['one value of a repeated field', '/voteNums/queryRemaining?cid=12', { cid: '12' }],
    [
      'a shared path, its one record',
      '/voteManagePlayer/queryList?cid=7&page=2&limit=10&sortField=calls',
      { cid: '7', page: '2', limit: '10', sortField: 'calls' },
    ],
    ['a path id with a query', '/votePlayerRecord/playerTrend/4?startTime=2026-01-01', { startTime: '2026-01-01' }],
    ['a field the schema does not name', '/voteNums/queryRemaining?cid=1&other=x', { cid: '1', other: 'x' }],
    ['a query the server does not read', '/voteJumpSwitch/query?a=1&a=2', { a: ['1', '2'] }],
    [
      'whole numbers from query texts',
      '/voteCreate/queryVoteCreate?type=1&page=2&limit=5',
      { type: 1, page: 2, limit: 5 },
    ],
    [
      'a text where a number or a text goes, as it came',
      '/voteTemplate/queryList?typeId=&isBenefit=1',
      { typeId: '', isBenefit: '1' },
    ],
    ['a shared record of four lists', '/votePlayerRecord/queryListByUid?status=1&page=3', { status: '1', page: '3' }],
    [
      'a number in a body, as text',
      post('/voteBrowseRecords/add', { id: 5, isShare: true }),
      { id: '5', isShare: 'true' },
    ],
    [
      'a numeric text in a body, as a number',
      post('/app/login', { phone: 13800138000, type: '2' }),
      { phone: '13800138000', type: 2 },
    ],
    [
      'a number where a short text or number goes',
      post('/voteManagePlayer/provePlayer', { id: 3, status: 123 }),
      { id: '3', status: 123 },
    ],
    ['a null group', post('/voteManagePlayer/addAndEdit', { cid: 1, groupId: null }), { cid: '1', groupId: null }],
    // taken, not refused; a handler reads a body that is not a record as the empty one
    ['a body the server does not read', post('/publicNumber/list', [1, 2]), {}],
  ])('takes %s', async (_name, req, data) => {
    const r = await s.call(req);
    expect(r.body).toMatchObject({ success: true, code: '200', data });
  });

  it.each([
    ['a text over its length', '/voteNums/queryRemaining?cid=123456789012345678901', '参数 cid 格式不正确'],
    ['two values for one id', '/voteNums/queryRemaining?cid=1&cid=2', '参数 cid 格式不正确'],
    ['a list where a text goes', post('/votePlayerRecord/add', { cid: 1, pids: ['1', '2'] }), '参数 pids 格式不正确'],
    ['an object where an id goes', post('/voteBrowseRecords/add', { id: { a: 1 } }), '参数 id 格式不正确'],
    ['a body that is not a record', post('/voteBrowseRecords/add', [1]), '参数格式不正确'],
    ['a number outside its list', '/voteCreate/queryVoteCreate?type=2', '参数 type 格式不正确'],
    ['a page before the first', '/voteCreate/queryVoteCreate?page=0', '参数 page 格式不正确'],
    ['a text that is no whole number', post('/app/login', { type: 'x' }), '参数 type 格式不正确'],
    ['a record without its demanded field', post('/app/other/login', { type: 1 }), '缺少参数 openid'],
    [
      'a text over its length in a list of types',
      post('/voteManagePlayer/provePlayer', { id: 3, status: '123' }),
      '参数 status 格式不正确',
    ],
    ['a sign-up without its contest', post('/voteManagePlayer/addAndEdit', { name: 'a' }), '缺少参数 cid'],
  ])('refuses %s, naming the field', async (_name, req, msg) => {
    const r = await s.call(req);
    expect(r.body).toMatchObject({ success: false, code: '400', msg });
  });
});
