// My vote records: the four lists, their filters, paging and the links of each card.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, clickText, reachBottom } from './fakes/app-shell';

const RECORD = '/minepages/mine_vote_record/mine_vote_record';
const session = { token: 'tok-1' };
/**
 * The id and cid differ on purpose, so an address built from the wrong one fails the link tests:
 * entry(1, 11) must give id=11 in the join list but id=1 in the create list.
 */
const entry = (id: number, cid: number) => ({
  id,
  cid,
  image: `https://img.example/${id}.png`,
  title: `投票${id}`,
  playerNum: 12,
  pageView: 345,
});

// Spies and stubbed globals outlive a test unless undone here, and a leftover navigateTo spy would
// carry its recorded calls into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('my vote records', () => {
  it('opens with the type and filter of the query', async () => {
    const app = await boot(`${RECORD}?type=create&status=doing`, session);
    const page = app.top();
    expect(app.platform.navigator.top()!.view.title).toBe('我发起的投票');
    expect(page.querySelector('.vote-record__filter--active')!.textContent!.trim()).toBe('进行中');
    expect(page.querySelector<HTMLElement>('.vote-record__underline')!.style.left).toBe('37.5%');
    // The word doing in the address goes out as status 1, and the paging numbers go out as text.
    // toEqual also fails on an extra field, so this pins the whole request.
    expect(app.backend.calls('mineCreateVote')[0].fields).toEqual({ status: '1', page: '1', limit: '10', keyword: '' });
  });

  // Each underline position is the middle of one of four equal columns, (index + 0.5) * 25%: the
  // first filter gives 12.5%, the third 62.5%.
  it.each([
    ['全部', '', '12.5%'],
    ['进行中', '1', '37.5%'],
    ['已结束', '2', '62.5%'],
    ['已失效', '0', '87.5%'],
  ])('filter %s sends status %j and puts the underline at %s', async (name, status, left) => {
    const app = await boot(`${RECORD}?type=join&status=finish`, session);
    await clickText(app.top(), name);
    // Opening the page has already sent a request, so the newest one is read here instead of the
    // first.
    const last = app.backend.calls('mineJoinVote').at(-1)!;
    expect(last.fields).toMatchObject({ status, page: '1' });
    expect(app.top().querySelector<HTMLElement>('.vote-record__underline')!.style.left).toBe(left);
  });

  it('appends pages until the first empty one, and starts over on a filter change', async () => {
    // Page 3 is the empty answer that ends the list. The first scroll asks for page 2, the second
    // for page 3, and the third must send nothing, which leaves three requests and 2 + 1 = 3
    // cards.
    const pages: Record<string, unknown[]> = { '1': [entry(1, 11), entry(2, 12)], '2': [entry(3, 13)], '3': [] };
    const app = await boot(`${RECORD}?type=join`, session, (b) => b.on('mineJoinVote', (f) => ok(pages[f.page] ?? [])));
    await reachBottom(app);
    await reachBottom(app);
    await reachBottom(app);
    expect(app.backend.calls('mineJoinVote').map((c) => c.fields.page)).toEqual(['1', '2', '3']);
    expect(app.top().querySelectorAll('.vote-record__card')).toHaveLength(3);

    await clickText(app.top(), '已结束');
    // A new filter resets the page to 1 and replaces the cards. The fake ignores the status and
    // returns the two entries of page 1 again, so appending would show 5 cards here and not 2.
    expect(app.backend.calls('mineJoinVote').at(-1)!.fields).toMatchObject({ status: '2', page: '1' });
    expect(app.top().querySelectorAll('.vote-record__card')).toHaveLength(2);
  });

  // Joined and browsed votes link by cid, while created votes and sign-ups link by id. A target
  // that starts with a dot is a selector to click; the others are button texts.
  it.each([
    ['join', '.vote-record__cover', '/indexpages/index_theme/index_theme?id=11&type=0'],
    ['browse', '.vote-record__cover', '/indexpages/index_theme/index_theme?id=11&type=0'],
    ['create', '.vote-record__cover', '/indexpages/index_theme/index_theme?id=1&type=0'],
    ['signUp', '我的报名', '/minepages/mine_signup_result/mine_signup_result?id=1&type=signup'],
    ['create', '管理', '/minepages/mine_vote_manage/mine_vote_manage?id=1'],
  ])('in the %s list, %s opens %s', async (type, target, address) => {
    const endpoint = {
      join: 'mineJoinVote',
      browse: 'mineBrowseVote',
      create: 'mineCreateVote',
      signUp: 'mineSignupVote',
    }[type]!;
    const app = await boot(`${RECORD}?type=${type}`, session, (b) => b.on(endpoint, ok([entry(1, 11)])));
    // the address pushed, whatever the page there does with it
    const push = vi.spyOn(app.platform.navigator, 'navigateTo');
    if (target.startsWith('.')) app.top().querySelector<HTMLElement>(target)!.click();
    else await clickText(app.top(), target);
    // navigateTo takes a bare address or an object with a url, so both are reduced to the address.
    // Comparing the whole list also proves that one click navigates exactly once.
    expect(push.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.url))).toEqual([address]);
  });

  it('shows the card figures and the action buttons of each list', async () => {
    const app = await boot(`${RECORD}?type=signUp`, session, (b) => b.on('mineSignupVote', ok([entry(1, 11)])));
    const text = app.top().querySelector('.vote-record__card')!.textContent!;
    expect(text).toContain('12人报名');
    expect(text).toContain('345人浏览');
    expect(text).toContain('我的报名');
    const join = await boot(`${RECORD}?type=join`, session, (b) => b.on('mineJoinVote', ok([entry(1, 11)])));
    expect(join.top().querySelectorAll('.vote-record__card .k-button')).toHaveLength(0);
  });

  it('marks each sign-up with its review state', async () => {
    // The number and its label are passed separately because the badge uses both: the label is its
    // text, and the number ends its class name.
    const signed = (id: number, signupStatus: number, signupStatusLabel: string) => ({
      ...entry(id, id + 10),
      signupStatus,
      signupStatusLabel,
    });
    const app = await boot(`${RECORD}?type=signUp`, session, (b) =>
      b.on('mineSignupVote', ok([signed(1, 0, '待审核'), signed(2, 1, '审核通过'), signed(3, 2, '审核驳回')])),
    );
    // A card without a badge yields null here, so it shows up as a difference in the comparison
    // below and does not throw halfway through the mapping.
    const badges = [...app.top().querySelectorAll('.vote-record__card')].map((card) => {
      const badge = card.querySelector('.vote-record__badge');
      return badge && [badge.textContent, badge.className.split(' ').at(-1)];
    });
    expect(badges).toEqual([
      ['待审核', 'vote-record__badge--0'],
      ['审核通过', 'vote-record__badge--1'],
      ['审核驳回', 'vote-record__badge--2'],
    ]);
    // the other lists carry no sign-up
    const join = await boot(`${RECORD}?type=join`, session, (b) => b.on('mineJoinVote', ok([signed(1, 0, '待审核')])));
    // The joined entry carries the same sign-up fields as above, so a missing badge can only come
    // from the type of list, not from missing data.
    expect(join.top().querySelector('.vote-record__badge')).toBeNull();
  });

  it('an empty list shows the empty picture; the loading cover is gone once the request is out', async () => {
    // This request stays unanswered, which separates waiting from having nothing: neither the
    // loading cover nor the empty picture may show yet.
    const app = await boot(`${RECORD}?type=join`, session, (b) => b.on('mineJoinVote', 'hang'));
    expect(app.top().querySelector('.is-loading')).toBeNull();
    expect(app.top().querySelector('.vote-record__empty')).toBeNull(); // no empty state before an answer
    const done = await boot(`${RECORD}?type=join`, session, (b) => b.on('mineJoinVote', ok([])));
    // The src property returns the address resolved against the page, so only its end is matched.
    expect(done.top().querySelector<HTMLImageElement>('.vote-record__empty-img')!.src).toMatch(
      /\/img\/icons\/icon-empty\.png$/,
    );
  });
});
