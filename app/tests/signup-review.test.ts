// The organiser's review: the list of sign-ups with its filters, the sign-up result page with its
// buttons by viewer and state, the review dialog, deletion; and the reservation form.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, clickText, ok, refused, type, type Booted } from './fakes/app-shell';

const LIST = '/minepages/manage_player_signup/manage_player_signup';
const RESULT = '/minepages/mine_signup_result/mine_signup_result';
const RESERVE = '/indexpages/reserve_registration/reserve_registration';
const session = { token: 'tok-1', userInfo: { uid: 42 } };
const INFO = 'GET /voteManagePlayer/queryMyPlayer/5';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const signup = (over: Record<string, unknown> = {}) => ({
  id: 5,
  cid: 3,
  uid: 42,
  name: '张三',
  phone: '13900000000',
  status: 0,
  remarks: '',
  request: '原创',
  image: 'http://files/a.jpg',
  imageArr: ['http://files/a.jpg'],
  videoUrl: '',
  audioUrl: '',
  docUrl: '',
  description: '',
  customField: [JSON.stringify({ name: '学校', value: '一中' })],
  createTime: 1700000000000,
  ...over,
});
const buttons = (app: Booted) =>
  Array.from(app.top().querySelectorAll('.signup-result__actions .k-button')).map((b) => b.textContent!.trim());

describe('the sign-up list', () => {
  it.each([
    ['全部', ''],
    ['待审核', '0'],
    ['审核通过', '1'],
    ['已失效', '2'],
  ])('filter %s asks for status %j from page 1 with the search', async (name, status) => {
    const app = await boot(`${LIST}?cid=3`, session);
    await type(app.top().querySelector('[name="keyword"]'), '张');
    await clickText(app.top(), name);
    expect(app.backend.calls('managePlayer').at(-1)!.fields).toEqual({
      cid: '3',
      keyword: '张',
      status,
      page: '1',
      limit: '10',
    });
    expect(app.top().querySelector('.review-list__filter--active')!.textContent!.trim()).toBe(name);
  });

  it('shows cards with badge, number and name, opens the result page, and the empty picture when none', async () => {
    const app = await boot(`${LIST}?cid=3`, session, (b) =>
      b.on('managePlayer', (f) =>
        ok(
          f.status === '2'
            ? []
            : f.page === '1'
              ? [
                  {
                    id: 5,
                    status: 1,
                    statusLabel: '审核通过',
                    imageArr: ['http://files/a.jpg'],
                    numberName: '1号',
                    name: '张三',
                  },
                ]
              : [],
        ),
      ),
    );
    const card = app.top().querySelector('.review-list__card')!;
    expect(card.textContent!.replace(/\s+/g, '')).toBe('审核通过1号张三');
    expect(card.querySelector('.review-list__badge--success')).not.toBeNull();
    // the address pushed; the list stays on top
    const push = vi.spyOn(app.platform.navigator, 'navigateTo').mockResolvedValue();
    (card as HTMLElement).click();
    expect(push.mock.calls[0][0]).toMatchObject({ url: `${RESULT}?id=5` });
    await clickText(app.top(), '已失效');
    await app.settle();
    expect(app.top().querySelector('.review-list__empty img[alt="暂无选手"]')).not.toBeNull();
  });

  it.each([
    ['报名设置', '/createpages/vote_set_signup/vote_set_signup?cid=3&type=manage'],
    ['添加选手', '/indexpages/index_signup/index_signup?cid=3&pageType=manage'],
  ])('%s opens %s', async (text, address) => {
    const app = await boot(`${LIST}?cid=3`, session);
    const push = vi.spyOn(app.platform.navigator, 'navigateTo');
    await clickText(app.top(), text);
    expect(push.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.url))).toEqual([address]);
  });
});

describe('the sign-up result page', () => {
  const open = (record: Record<string, unknown>, viewer = '', prepare?: Parameters<typeof boot>[2]) =>
    boot(`${RESULT}?id=5${viewer}`, session, (b, p) => {
      b.on(INFO, ok(signup(record)));
      prepare?.(b, p);
    });

  it.each([
    ['organiser', '', 0, ['审核']],
    ['organiser', '', 1, ['删除', '重新审核']],
    ['organiser', '', 2, ['重新审核']],
    ['contestant', '&type=signup', 0, []],
    ['contestant', '&type=signup', 1, []],
    ['contestant', '&type=signup', 2, ['重新申请']],
  ])('the %s sees, for state %i, the buttons %j', async (_who, viewer, status, expected) => {
    const app = await open({ status }, viewer);
    expect(buttons(app)).toEqual(expected);
  });

  it('a rejection shows its reason under "审核驳回"; an approval shows none even if stored', async () => {
    const rejected = await open({ status: 2, remarks: '照片模糊' }, '&type=signup');
    expect(rejected.top().querySelector('.signup-result__state')!.textContent).toContain('审核驳回照片模糊');
    const approved = await open({ status: 1, remarks: '照片模糊' }, '&type=signup');
    expect(approved.top().querySelector('.signup-result__remarks')).toBeNull();
    expect(approved.top().textContent).toContain('学校：一中');
  });

  it('rejecting needs a reason; blanks are one; success reloads the record', async () => {
    const app = await open({ status: 0 });
    await clickText(app.top(), '审核');
    await clickText(document.body, '不通过');
    await clickText(document.body, '确定');
    expect(app.toasts.at(-1)).toBe('请输入失败原因');
    expect(app.backend.calls('examinePlayer')).toHaveLength(0);
    await type(document.querySelector('.review-dialog__reason'), ' ');
    await clickText(document.body, '确定');
    await app.settle();
    expect(app.backend.calls('examinePlayer')[0].fields).toEqual({ id: '5', status: 2, remarks: ' ' });
    expect(app.toasts.at(-1)).toBe('审核成功');
    expect(app.backend.calls(INFO)).toHaveLength(2);
  });

  it('reviewing an approved sign-up again offers only "不通过", already chosen', async () => {
    const app = await open({ status: 1 });
    await clickText(app.top(), '重新审核');
    const rows = Array.from(document.querySelectorAll('.review-dialog__row'));
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['不通过']);
    expect(rows[0].querySelector('img')!.getAttribute('src')).toContain('icon-checked.png');
  });

  it('"重新申请" opens the form in re-review mode with the record\'s contest and owner', async () => {
    const app = await open({ status: 2 }, '&type=signup');
    const push = vi.spyOn(app.platform.navigator, 'navigateTo');
    await clickText(app.top(), '重新申请');
    expect(push.mock.calls[0][0]).toMatchObject({
      url: `/indexpages/index_signup/index_signup?id=5&cid=3&uid=42&pageType=${encodeURIComponent('重新审核')}`,
    });
  });

  it('deleting says so and goes back; a refusal keeps the page and says why', async () => {
    const app = await open({ status: 1 }, '', (b) =>
      b.on('POST /voteManagePlayer/dal/5', refused('您没有管理该活动的权限')),
    );
    await clickText(app.top(), '删除');
    await app.settle();
    expect(app.toasts.filter((t) => t === '您没有管理该活动的权限').length).toBeGreaterThan(0);
    expect(app.paths().at(-1)).toContain(RESULT);
    app.backend.on('POST /voteManagePlayer/dal/5', ok(null));
    const back = vi.spyOn(app.platform.navigator, 'navigateBack');
    await clickText(app.top(), '删除');
    await app.settle();
    expect(app.toasts.at(-1)).toBe('删除用户成功');
    await new Promise((r) => setTimeout(r, 600));
    expect(back).toHaveBeenCalled();
  });
});

describe('the reservation form', () => {
  const DEF = 'GET /voteCreate/queryMarketingList/3';
  const definition = (items: unknown[] | null) =>
    ok({ voteMangeMarketingList: items ? [{ customField: JSON.stringify(items) }] : [] });

  it('without items shows only "提交" and the sanitised rich text, and sends an empty list at once', async () => {
    const app = await boot(
      `${RESERVE}?id=3`,
      { ...session, richText: '<p>预约须知</p><img src="x" onerror="alert(1)">' },
      (b) => b.on(DEF, definition(null)),
    );
    expect(app.top().querySelectorAll('.reserve__row')).toHaveLength(0);
    expect(app.top().querySelector('.reserve__rich')!.innerHTML).not.toContain('onerror');
    expect(app.top().querySelector('.reserve__rich')!.textContent).toBe('预约须知');
    await clickText(app.top(), '提交');
    expect(app.backend.calls('addMarketingList')[0].fields).toEqual({ cid: '3', customField: '[]' });
  });

  it('stops at an empty item, takes blanks as filled, and ignores a second tap while it finishes', async () => {
    const items = [
      { lable: '姓名', value: '' },
      { lable: '学校', value: '' },
    ];
    const app = await boot(`${RESERVE}?id=3`, session, (b) => b.on(DEF, definition(items)));
    const inputs = app.top().querySelectorAll('.reserve__input');
    await type(inputs[0], '李四');
    await clickText(app.top(), '提交');
    expect(app.toasts.at(-1)).toBe('报名项不能为空');
    await type(inputs[1], ' ');
    await clickText(app.top(), '提交');
    await clickText(app.top(), '提交');
    await app.settle();
    expect(app.backend.calls('addMarketingList')).toHaveLength(1);
    expect(JSON.parse(app.backend.calls('addMarketingList')[0].fields.customField)).toEqual([
      { lable: '姓名', value: '李四' },
      { lable: '学校', value: ' ' },
    ]);
    await new Promise((r) => setTimeout(r, 1600));
    await app.settle();
    expect(app.toasts.at(-1)).toBe('预约报名成功');
    expect((app.top().querySelector('.reserve__input') as HTMLInputElement).value).toBe('');
  });

  it('a phone item must hold a mobile number', async () => {
    const app = await boot(`${RESERVE}?id=3`, session, (b) => b.on(DEF, definition([{ lable: '手机号', value: '' }])));
    await type(app.top().querySelector('.reserve__input'), '12345');
    await clickText(app.top(), '提交');
    expect(app.toasts.at(-1)).toBe('请输入正确手机号码');
    expect(app.backend.calls('addMarketingList')).toHaveLength(0);
  });
});
