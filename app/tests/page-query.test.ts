/*
 * Checks that what a `links` builder writes into an address comes back from it when the page reads
 * its query. The builder makes the address, `parseUrl` splits off the query, and `readPageQuery`
 * takes the same builder again to know which keys to return and in what form. Other cases feed in
 * hand-written queries, an address nested inside the `q` of a scanned code, and a view mounted
 * outside a page. The last test compares static types, so a builder's parameters and the values
 * read from them cannot drift apart.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { links, type PageKeys } from '@/config/links';
import { readPageQuery, usePageQuery } from '@/composables/usePageQuery';
import { parseUrl } from '@/platform/navigator/url';

// what the page reads from an address, the way the navigator hands the query over
const readBack = (builder: PageKeys, address: string) => readPageQuery(builder, parseUrl(address).query);
/**
 * The contest page's optional keys as they read when not sent. In an expectation, spread this
 * before the keys the address does carry: in `{ ...absent, type: '0' }` the later value wins,
 * while the other order would put undefined over it.
 */
const absent = {
  type: undefined,
  appShare: undefined,
  spread: undefined,
  activeRankSelect: undefined,
  isFollow: undefined,
  from: undefined,
};
/**
 * Encoding twice keeps the inner address a single value: its `?` becomes `%3F` and then `%253F`,
 * so one decoding still leaves its `?`, `&` and `=` hidden from the outer query, and the second
 * gives the address back. The page's path stands behind the `#`.
 */
const scanned = (inner: string) =>
  `q=${encodeURIComponent(encodeURIComponent(`https://vote.example/#${inner}`))}&scancode_time=1700000000`;

describe('page queries read back', () => {
  // Values come back as text, so the id 57 reads as '57'. The exceptions are keys whose builder
  // takes fixed numbers, such as `appShare` and `reviewing`, which come back as numbers. A key
  // sent empty reads as empty text and differs from one not sent, which is undefined.
  it.each([
    [
      'a live contest with every key',
      links.contest({ id: 57, type: 0, appShare: 1, spread: 9, activeRankSelect: 2, isFollow: 1, from: 'detail' }),
      links.contest,
      { id: '57', type: '0', appShare: 1, spread: '9', activeRankSelect: '2', isFollow: '1', from: 'detail' },
    ],
    [
      'a contest id that needs encoding, nothing else',
      links.contest({ id: 'x?y=1&z' }),
      links.contest,
      { id: 'x?y=1&z', ...absent },
    ],
    [
      'a referral sent empty',
      links.contest({ id: 3, spread: null }),
      links.contest,
      { id: '3', ...absent, spread: '' },
    ],
    [
      'a result with texts and a list of ids',
      links.voteResult({ cid: 4, id: '7,8', name: '小明&Co', banner: '', canVote: 0 }),
      links.voteResult,
      { cid: '4', id: '7,8', name: '小明&Co', banner: '', votes: undefined, canVote: '0' },
    ],
    [
      'a number that is 1',
      links.createResult({ id: 12, reviewing: 1 }),
      links.createResult,
      { id: '12', reviewing: 1 },
    ],
    [
      'a number that is 0',
      links.createResult({ id: 12, reviewing: 0 }),
      links.createResult,
      { id: '12', reviewing: 0 },
    ],
    [
      'an outside address with its own query',
      links.webview({ url: 'https://a.example/p?x=1&y=%2F' }),
      links.webview,
      { url: 'https://a.example/p?x=1&y=%2F', type: undefined },
    ],
    ['a tab without a referral', links.home(), links.home, { spread: undefined, type: undefined }],
    [
      'a required text',
      links.records({ type: 'create', status: 'doing' }),
      links.records,
      { type: 'create', status: 'doing' },
    ],
  ])('%s', (_, address, builder, read) => {
    expect(readBack(builder, address)).toEqual(read);
  });

  // A fixed-number key accepts only the exact spelling of a number its builder takes, so `01` and
  // `2` both read as undefined for `appShare`. A lone `%` is no valid escape and would make
  // `decodeURIComponent` throw, so the text is kept as it came.
  it.each([
    ['a required id missing reads empty, optional keys undefined', links.contest, '', { id: '', ...absent }],
    ['a number that is none of the builder’s', links.contest, '?id=5&appShare=2', { id: '5', ...absent }],
    ['a number written otherwise', links.contest, '?id=5&appShare=01', { id: '5', ...absent }],
    ['a number sent empty', links.createResult, '?id=5&reviewing=', { id: '5', reviewing: undefined }],
    ['a number that is a word', links.createResult, '?reviewing=yes', { id: '', reviewing: undefined }],
    ['a stray "%" stays as written', links.playerChoice, '?id=5%', { id: '5%' }],
    ['keys the builder does not make are left out', links.manage, '?id=5&evil=1&__proto__=x', { id: '5' }],
    [
      'a key without a value reads empty',
      links.signup,
      '?cid=4&to',
      { cid: '4', pageType: undefined, id: undefined, uid: undefined, to: '' },
    ],
  ])('%s', (_, builder, search, read) => {
    // The path is always the home tab's here: the keys returned depend on the builder passed in,
    // not on the path.
    expect(readBack(builder, links.home() + search)).toEqual(read);
  });

  it.each([
    [
      'the contest page',
      links.contest,
      `/indexpages/index_theme/index_theme?id=57&type=0&spread=9`,
      { id: '57', ...absent, type: '0', spread: '9' },
    ],
    [
      'the contestant page',
      links.player,
      `/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0`,
      {
        cid: '4',
        id: '13',
        type: '0',
        play: undefined,
        spread: undefined,
        isFollow: undefined,
        actionparmas: undefined,
      },
    ],
  ])('%s opened by a scanned code reads the address inside `q`', (_, builder, inner, read) => {
    // The outer query holds only `q` and `scancode_time`, so each value expected here must come
    // from the inner address.
    expect(readBack(builder, `/x?${scanned(inner)}`)).toEqual(read);
    // without the scan's time, `q` is an ordinary key
    expect(readBack(builder, `/x?q=1&id=2`)).toMatchObject({ id: '2' });
  });

  it('a page no code opens keeps its own keys beside a `q`', () => {
    // The inner address says 9 and the outer query says 3; this page must keep its own 3.
    expect(readBack(links.manage, `/x?${scanned('/minepages/mine_vote_manage/mine_vote_manage?id=9')}&id=3`)).toEqual({
      id: '3',
    });
  });

  it('drawn outside a page, every key reads as absent', () => {
    let read: unknown;
    // `mount` runs `setup` synchronously, so `read` is filled by the next line. With no page
    // around it, the composable gives what an empty query would: a required key is empty text, an
    // optional one undefined.
    mount(defineComponent({ setup: () => ((read = usePageQuery(links.voteHistory)), () => h('i')) }));
    expect(read).toEqual({ id: '', adShow: undefined });
  });

  it('gives each key the type its builder takes', () => {
    // The type checker does the comparing; at run time these lines only call the reader with an
    // empty query.
    expectTypeOf(readPageQuery(links.contest, {})).toEqualTypeOf<{
      readonly id: string;
      readonly type: string | undefined;
      readonly appShare: 1 | undefined;
      readonly spread: string | undefined;
      readonly activeRankSelect: string | undefined;
      readonly isFollow: string | undefined;
      readonly from: string | undefined;
    }>();
    expectTypeOf(readPageQuery(links.createResult, {})).toEqualTypeOf<{
      readonly id: string;
      readonly reviewing: 0 | 1 | undefined;
    }>();
    // A builder without parameters must give a type with no keys, so reading one is a type error.
    expectTypeOf(readPageQuery(links.mine, {})).toEqualTypeOf<Record<never, never>>();
  });
});
