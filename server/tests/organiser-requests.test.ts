// The organiser's and the agent's requests are checked by the contract's schemas before any rule
// runs: a record without its contest, a text over its length or a value of another kind is refused
// naming the field, whoever asks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { dialects, user, votingServer, type VotingServer } from './voting-fixture';

/**
 * Gives a text of exactly n characters, so a row states the length it sends: 61 for a notice, 501
 * for an application's remarks.
 */
const long = (n: number) => 'x'.repeat(n);

describe.each(dialects)('organiser and agent requests (%s)', (dialect) => {
  let s: VotingServer;
  // Filled by beforeAll, which runs after the table below has been built. A row therefore cannot
  // carry the login itself; the test body adds it when it sends the request.
  let headers: Record<string, string> = {};
  beforeAll(async () => {
    s = await votingServer(dialect);
    ({ headers } = await user(s));
  });
  afterAll(() => s.close());

  // The payload is unknown so that a row can send a value of the wrong kind, such as a record for
  // followType; the cast only satisfies inject's type. Nothing is sent until the test passes the
  // result to inject.
  const post = (url: string, payload: unknown): InjectOptions => ({
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
  });
  const get = (url: string): InjectOptions => ({ method: 'GET', url });

  // A row holds its test name, the request and the exact message. An absent field is answered 缺少参数
  // and its name, a bad length or kind 参数 … 格式不正确 around the name.
  it.each<[string, InjectOptions, string]>([
    ['a notice without its contest', post('/voteNotice/addAndEdit', { content: '公告' }), '缺少参数 cid'],
    [
      'a notice over its length',
      post('/voteNotice/addAndEdit', { cid: 1, content: long(61) }),
      '参数 content 格式不正确',
    ],
    [
      'four places in the anti-brushing rules',
      post('/voteBrushRule/addAndEdit', { cid: 1, address: ['a', 'b', 'c', 'd'] }),
      '参数 address 格式不正确',
    ],
    [
      'a follower prompt whose kind is a record',
      post('/votePowderSet/addAndEdit', { cid: 1, followType: { a: 1 } }),
      '参数 followType 格式不正确',
    ],
    [
      'a group message without its contest',
      post('/voteMessageNotify/add', { receiveType: 1, content: '通知' }),
      '缺少参数 cid',
    ],
    [
      'a message page number over its length',
      get('/voteMessageNotify/list?cid=1&page=1234567890123'),
      '参数 page 格式不正确',
    ],
    ['an invitation without its organiser', post('/voteCreateCooperation/add', { cid: 1 }), '缺少参数 uid'],
    [
      'sign-up settings whose rules are a text',
      post('/voteManage/add', { cid: 1, manage: 'x' }),
      '参数 manage 格式不正确',
    ],
    [
      'an application whose remarks are too long',
      post('/voteAgent/apply', { remarks: long(501) }),
      '参数 remarks 格式不正确',
    ],
    [
      'a contest id over its length in the figures',
      get(`/voteAgent/core?linkId=${'1'.repeat(21)}`),
      '参数 linkId 格式不正确',
    ],
    ['a card removal whose id is a record', post('/kabaw/del', { id: { a: 1 } }), '参数 id 格式不正确'],
    [
      'a kind of contest over its length, on the path the terms share',
      get('/voteAgent/myActivity?spreadType=123'),
      '参数 spreadType 格式不正确',
    ],
  ])('refuses %s', async (_, req, msg) => {
    const res = await s.app.inject({ ...req, headers });
    // Status and body are compared in one array, so a failure shows both. objectContaining lets
    // the body carry further fields.
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([
      400,
      expect.objectContaining({ success: false, code: '400', msg }),
    ]);
  });
});
