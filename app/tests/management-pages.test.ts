// The contest management pages: what each loads, what each save sends and refuses.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { catalogue } from '@varsel/contract';
import { boot, clickText, ok, refused, type, type Booted } from './fakes/app-shell';

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created
 * there too; a plain `const` would not be initialised yet.
 */
const upload = vi.hoisted(() => vi.fn());
vi.mock('@/common/request/upload', () => ({ uploadFilePromise: upload }));

/**
 * Passed as the device storage of a logged-in user. The invitation test further down opens without
 * it and gets the login page on top.
 */
const session = { token: 'tok-1' };
const M = '/minepages';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A success toast moves on once it has ended; a test that saw one waits for that move, so it cannot reach the next test's pages. */
const toastEnded = () => wait(1600);
const pushes = (app: Booted) => {
  // the address pushed, whatever the page there does with it
  const push = vi.spyOn(app.platform.navigator, 'navigateTo').mockResolvedValue(undefined as never);
  // Gives back a function, so the addresses are read after the taps. `navigateTo` takes either a
  // string or an object with a `url`, and both are reduced to the address. As the push does
  // nothing, the page under test stays on top for the next tap.
  return () => push.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.url));
};
/** The fake backend's name of a call to an endpoint whose id travels in the path. */
const at = (name: string, id: number | string = 7) => {
  // Looks only in the `manage` family, so an equal name elsewhere is not picked up. The key is the
  // method, a space and the path with the id appended; the default 7 is the contest most tests
  // open. An unknown name throws on the next line.
  const e = catalogue.find((x) => x.family === 'manage' && x.name === name)!;
  return `${e.method} ${e.path}${id}`;
};
const q = (app: Booted, sel: string) => app.top().querySelector<HTMLElement>(sel);

afterEach(() => {
  vi.restoreAllMocks();
  // `upload` is not a spy on a real function, so it is reset on its own; an answer queued with
  // `mockResolvedValueOnce` and never used would otherwise reach the next test.
  upload.mockReset();
});

/**
 * A stored record with both choices on their first preset: `btnValue` and `unitsValue` hold the
 * `value` of an entry in the matching list, and 6 is the custom entry in both. Tests spread
 * changes over it and leave the object itself alone.
 */
const advanced = {
  id: 7,
  btnName: '投票',
  ticketUnit: '票',
  btns: [
    { label: '投票', value: 1 },
    { label: '点赞', value: 2 },
    { label: '自定义', value: 6 },
  ],
  btnValue: 1,
  units: [
    { label: '票', value: 1 },
    { label: '赞', value: 2 },
    { label: '自定义', value: 6 },
  ],
  unitsValue: 1,
  playerSort: '按编号排序',
  playerSorts: [{ label: '按编号排序' }, { label: '按票数排序' }],
  shareImg: '',
  isCheck: 1,
  isSingle: 2,
};

describe('management hub', () => {
  const contest = { id: 7, title: '校园歌手大赛', status: 2, playerNum: 12, tickNum: 345, browseNum: 6789 };

  // The flag is inverted on purpose: someone who is a collaborator does not get the button for
  // inviting others, while "推广" stays for both.
  it.each([
    [false, true],
    [true, false],
  ])(
    'a collaborator answer of %s shows "协作": %s; the figures and state come from the contest',
    async (collaborator, shown) => {
      const app = await boot(`${M}/mine_vote_manage/mine_vote_manage?id=7`, session, (b) => {
        b.on('getVoteCreateLoadDetails', ok(contest));
        b.on(at('isCollaborator'), ok(collaborator));
      });
      const text = app.top().textContent!;
      expect(text).toContain('已结束');
      expect(text).toMatch(/12\s*参赛人数/);
      expect(text).toMatch(/345\s*总票数/);
      expect(text).toMatch(/6789\s*浏览次数/);
      expect([...app.top().querySelectorAll('.manage__action')].map((b) => b.textContent!.trim())).toEqual(
        shown ? ['协作', '推广'] : ['推广'],
      );
    },
  );

  it('shown again after a tool (an edit), it reads the contest again; a refusal then keeps what it showed', async () => {
    // The handler reads this variable at each request, so the test can swap the answer between two
    // visits without touching the backend.
    let answer: Record<string, unknown> = ok(contest);
    const app = await boot(`${M}/mine_vote_manage/mine_vote_manage?id=7`, session, (b) =>
      b.on('getVoteCreateLoadDetails', () => answer),
    );
    const title = () => q(app, '.manage__title')!.textContent;
    expect(title()).toBe('校园歌手大赛');
    // Goes to another page and back, which shows the hub again without creating a new one; the
    // second read has to come from that event.
    const away = async () => {
      await app.platform.navigator.navigateTo({ url: '/createpages/vote_set_bgm/vote_set_bgm' });
      await app.settle();
      await app.platform.navigator.navigateBack();
      await app.settle();
    };
    answer = ok({ ...contest, title: '改名后的大赛', tickNum: 400 });
    await away();
    expect(title()).toBe('改名后的大赛');
    expect(app.top().textContent).toMatch(/400\s*总票数/);
    answer = refused('服务繁忙');
    await away();
    expect(title()).toBe('改名后的大赛');
    // One read on opening and one for each of the two returns, the refused one included. The id is
    // text because it comes from the address.
    expect(app.backend.calls('getVoteCreateLoadDetails').map((c) => c.fields.id)).toEqual(['7', '7', '7']);
  });

  it('each tool opens its page with the contest id', async () => {
    const app = await boot(`${M}/mine_vote_manage/mine_vote_manage?id=7`, session, (b) =>
      b.on('getVoteCreateLoadDetails', ok(contest)),
    );
    const pushed = pushes(app);
    // The four tools can be tapped in a row only because the push is stubbed. The pause after each
    // tap keeps the next one from being taken for a repeat.
    for (const name of ['编辑投票', '投票高级设置', '智能防刷', '消息通知']) {
      await clickText(app.top(), name);
      await wait(510);
    }
    expect(pushed()).toEqual([
      // the wizard edits the contest it is given as `cid`
      '/createpages/create_vote_theme/create_vote_theme?cid=7',
      `${M}/manage_advanced_setting/manage_advanced_setting?cid=7`,
      `${M}/manage_prevent_brushing/manage_prevent_brushing?cid=7`,
      `${M}/manage_message_create/manage_message_create?cid=7`,
    ]);
  });

  it('the export notice opens at once and copies the address once it arrived (empty before)', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const app = await boot(`${M}/mine_vote_manage/mine_vote_manage?id=7`, session, (b) => {
      b.on('getVoteCreateLoadDetails', ok(contest));
      // The request stays open until the test calls `answer`. The promise runs its function at
      // once, so `answer` already holds the resolver when the backend gets the handler.
      b.on(at('commonText', 'computer_address'), new Promise((r) => (answer = r)) as never);
    });
    const copy = vi.spyOn(app.platform.clipboard, 'setClipboardData').mockResolvedValue();
    q(app, '.manage__export')!.click();
    await flushPromises();
    // it promises only what there is: the two CSV files, and this site on a computer
    expect(document.body.textContent).toContain('导出数据');
    expect(document.body.textContent).not.toMatch(/Excel表格|压缩包|电脑端网址/);
    // Tapped while the address is still on its way: the button works, but what it copies is empty.
    await clickText(document.body, '复制网址');
    answer(ok('https://desk.example/'));
    await app.settle();
    await clickText(document.body, '复制网址');
    // The second copy shows that the open notice picks up the address when it arrives and does not
    // keep the value it was opened with.
    expect(copy.mock.calls.map(([t]) => t)).toEqual(['', 'https://desk.example/']);
    expect(app.backend.calls(at('commonText', 'computer_address'))[0]).toBeTruthy();
  });
});

describe('name chooser', () => {
  // a backend that keeps what was saved, as the server does
  const open = (over: Partial<typeof advanced> = {}, t = 'voteUnit') =>
    boot(`${M}/advanced_setting/advanced_setting?type=${t}&cid=7`, session, (b) => {
      // Each boot gets its own copy, so a save in one test does not show in another.
      let record = { ...advanced, ...over };
      // Turns a saved name back into its choice: '赞' is a preset unit with value 2, while '花' is
      // in no list and becomes 6, the custom entry.
      const value = (list: typeof advanced.btns, name: string) => list.find((c) => c.label === name)?.value ?? 6;
      b.on(at('advancedSetting'), () => ok(record));
      // The record is replaced before the answer goes out, so a page that loads again after saving
      // reads what it has just sent.
      b.on('setAdvancedSetting', (f) => {
        record = {
          ...record,
          btnName: f.btnName,
          ticketUnit: f.ticketUnit,
          btnValue: value(record.btns, f.btnName),
          unitsValue: value(record.units, f.ticketUnit),
        };
        return ok(true);
      });
    });

  it('typing a custom unit saves after each letter, in order, with the other fields as loaded', async () => {
    const app = await open();
    const input = q(app, '.chooser__input') as HTMLInputElement;
    // `type` sets the whole text, so the second call stands for adding one letter. Both saves must
    // arrive, the shorter first, or the record would end with the unfinished name.
    await type(input, '花');
    await type(input, '花瓣');
    await app.settle();
    const saves = app.backend.calls('setAdvancedSetting').map((c) => c.fields);
    expect(saves.map((f) => f.ticketUnit)).toEqual(['花', '花瓣']);
    // The save sends the complete record, not only the changed field. `id` is the number from the
    // loaded record and `cid` the text from the address.
    expect(saves[0]).toEqual({
      id: 7,
      cid: '7',
      btnName: '投票',
      ticketUnit: '花',
      playerSort: '按编号排序',
      shareImg: '',
      isCheck: 1,
      isSingle: 2,
    });
    expect(input.maxLength).toBe(3);
    // The limit of three also holds for text put in at once: the fourth character is cut off and
    // the rest kept.
    await type(input, '一二三四');
    expect(input.value).toBe('一二三');
  });

  it('a preset label typed as the custom text is emptied with "不可重复" and not saved', async () => {
    const app = await open();
    const input = q(app, '.chooser__input') as HTMLInputElement;
    // '赞' is one of the preset units, so it belongs to the list and not to the custom field.
    await type(input, '赞');
    expect(input.value).toBe('');
    expect(app.toasts).toContain('不可重复');
    expect(app.backend.calls('setAdvancedSetting')).toHaveLength(0);
  });

  it('the button list names the custom choice "自定义", a preset tap saves its label, an empty custom choice is not saved', async () => {
    // With `btnValue` 6 the stored name is a custom one, which is why it appears in the input and
    // not as a ticked preset.
    const app = await open({ btnValue: 6, btnName: '加油' }, 'btnName');
    expect(app.platform.navigator.top()!.view.title).toBe('投票按钮名称');
    expect((q(app, '.chooser__input') as HTMLInputElement).value).toBe('加油');
    // The ticks follow the order of `btns`: index 1 is '点赞' and index 2 the custom entry.
    const checks = app.top().querySelectorAll<HTMLElement>('.chooser__check');
    checks[1]!.click();
    await app.settle();
    expect(app.backend.calls('setAdvancedSetting').map((c) => c.fields.btnName)).toEqual(['点赞']);
    expect((q(app, '.chooser__input') as HTMLInputElement).value).toBe('');
    // The preset tap has emptied the custom text, so choosing the custom entry now has no name to
    // save and the count stays at one.
    checks[2]!.click();
    await app.settle();
    expect(app.backend.calls('setAdvancedSetting')).toHaveLength(1);
  });
});

describe('advanced settings', () => {
  it('saves what was chosen with an empty share picture when there is none, stores the contest and goes back', async () => {
    const app = await boot(`${M}/manage_advanced_setting/manage_advanced_setting?cid=7`, session, (b) => {
      b.on(at('advancedSetting'), ok(advanced));
      b.on('setAdvancedSetting', ok(true));
      b.on('getVoteCreateLoadDetails', ok({ id: 7, btnName: '投票', ticketUnit: '票' }));
    });
    await clickText(app.top(), '按票数排序');
    await clickText(app.top(), '不审核');
    await clickText(app.top(), '保存');
    await app.settle();
    // `isSingle` was not touched and goes out as loaded; '不审核' turns the loaded `isCheck` of 1
    // into 0.
    expect(app.backend.calls('setAdvancedSetting')[0]!.fields).toMatchObject({
      cid: '7',
      playerSort: '按票数排序',
      isCheck: 0,
      shareImg: '',
      isSingle: 2,
    });
    expect(app.toasts).toContain('保存成功');
    // The page opened without reading the contest, so this one read is the refresh that follows a
    // successful save.
    expect(app.backend.calls('getVoteCreateLoadDetails')).toHaveLength(1);
  });

  it('a save answered false shows its message and stays', async () => {
    const app = await boot(`${M}/manage_advanced_setting/manage_advanced_setting?cid=7`, session, (b) => {
      b.on(at('advancedSetting'), ok(advanced));
      // The request itself succeeds and only its data is false, so the page has to check the data
      // and not just wait for an error.
      b.on('setAdvancedSetting', ok(false, { msg: '保存失败了' }));
    });
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.toasts).toContain('保存失败了');
    // A failed save must not go on to refresh the stored contest, so no read of it may appear.
    expect(app.backend.calls('getVoteCreateLoadDetails')).toHaveLength(0);
  });
});

describe('anti-brushing', () => {
  // `ipLimit` is a position in `ipList` counted from zero: 2 points at the third label,
  // '同一IP每天限投3票'. The region has three levels, and '全部' stands for no limit at that level.
  const rules = {
    id: 7,
    isEnable: 1,
    address: ['浙江省', '全部', '全部'],
    ipLimit: 2,
    ipList: [{ label: '不限制' }, { label: '同一IP每天限投1票' }, { label: '同一IP每天限投3票' }],
  };

  it('shows a region of only a province by its name and the limit by its label; switched off, the rows go and the stored rules are sent again', async () => {
    const app = await boot(`${M}/manage_prevent_brushing/manage_prevent_brushing?cid=7`, session, (b) =>
      b.on(at('brushingSetting'), ok(rules)),
    );
    const text = app.top().textContent!;
    expect(text).toContain('浙江省');
    expect(text).toContain('同一IP每天限投3票');
    // The switch saves by itself, with no save button involved. Only `isEnable` changes in what is
    // sent; the region and the limit go along untouched, so switching on again can bring them
    // back.
    q(app, '.van-switch')!.click();
    await app.settle();
    expect(app.top().textContent).not.toContain('地区限制');
    expect(app.backend.calls('setBrushingSetting').map((c) => c.fields)).toEqual([
      { id: 7, cid: '7', isEnable: 0, ipLimit: 2, address: ['浙江省', '全部', '全部'] },
    ]);
  });

  // Each '全部' is left out of the text, so a province with a city reads without a trailing '全部'.
  // When all three are '全部' nothing would remain, and the text becomes '不限制'.
  it.each([
    [['全部', '全部', '全部'], '不限制'],
    [['浙江省', '杭州市', '全部'], '浙江省杭州市'],
    [['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
  ])('the region %j reads %s', async (address, shown) => {
    const { regionText } = await import('@/minepages/manage_prevent_brushing/region-columns');
    expect(regionText(address)).toBe(shown);
  });

  it('the region picker offers "全部" first at every level, from the region data', async () => {
    const { regionColumns } = await import('@/minepages/manage_prevent_brushing/region-columns');
    const columns = await regionColumns();
    expect(columns[0]!.text).toBe('全部');
    // Looked up by name and not by position, so the order of the region data does not matter; only
    // '全部' has a fixed place.
    const zj = columns.find((c) => c.text === '浙江省')!;
    expect(zj.children![0]!.text).toBe('全部');
    const hz = zj.children!.find((c) => c.text === '杭州市')!;
    expect(hz.children!.map((c) => c.text)).toEqual(expect.arrayContaining(['全部', '西湖区']));
  });
});

describe('follower, organiser and notice settings', () => {
  // The rows for one page fill in one more field each time, which pins the order of its checks:
  // name, prompt, prompt length, then QR code. '关注' has two characters and fails the minimum of
  // three, '关注我' passes. For the organiser a phone of ten digits is refused, while an empty one
  // gets through to the logo check.
  const cases: [string, string, Record<string, string>, string | null][] = [
    // page, endpoint, inputs by placeholder, toast (null: saved)
    ['manage_fans_setting', 'setFansSetting', {}, '请输入公众号名称'],
    ['manage_fans_setting', 'setFansSetting', { 请输入公众号: '星河' }, '请输入引导用户关注的文案'],
    [
      'manage_fans_setting',
      'setFansSetting',
      { 请输入公众号: '星河', 请输入引导用户关注的文案3: '关注' },
      '引导文案在3-20字之间',
    ],
    [
      'manage_fans_setting',
      'setFansSetting',
      { 请输入公众号: '星河', 请输入引导用户关注的文案3: '关注我' },
      '请上传公众号二维码',
    ],
    ['manage_sponsor', 'setSponsorSetting', {}, '请输入主办方'],
    [
      'manage_sponsor',
      'setSponsorSetting',
      { 请输入主办方: '星河', 请输入联系电话: '1380000000' },
      '请输入正确联系电话',
    ],
    ['manage_sponsor', 'setSponsorSetting', { 请输入主办方: '星河' }, '请上传logo图片'],
    ['manage_notice_setting', 'setNoticeSetting', {}, '请输入公告内容，建议不要超过20字'],
    ['manage_notice_setting', 'setNoticeSetting', { 请输入公告内容: '周五截止' }, null],
  ];

  it.each(cases)('%s with %j says %s', async (page, endpoint, inputs, toast) => {
    const app = await boot(`${M}/${page}/${page}?cid=7`, session, (b) => b.on(endpoint, ok(true)));
    // the checks apply with the switch off too, so the fields are filled with it on
    q(app, '.van-switch')!.click();
    await flushPromises();
    for (const [hint, value] of Object.entries(inputs)) {
      // Fields are found by the start of their placeholder, so a row can name a field without
      // repeating the whole hint.
      const el = [...app.top().querySelectorAll<HTMLInputElement>('input, textarea')].find((i) =>
        i.placeholder.startsWith(hint),
      );
      await type(el ?? null, value);
    }
    q(app, '.setting-form__save')!.click();
    await app.settle();
    if (toast) {
      // Compared as the whole list: one tap reports the first failing check and no others.
      expect(app.toasts).toEqual([toast]);
      expect(app.backend.calls(endpoint)).toHaveLength(0);
    } else {
      // `toastEnded` below is needed only on this branch, since a refused save does not move to
      // another page.
      expect(app.toasts).toEqual(['保存成功']);
      // a contest without a notice saves with an empty id
      expect(app.backend.calls(endpoint)[0]!.fields).toEqual({ id: '', cid: '7', isShow: 1, content: '周五截止' });
      await toastEnded();
    }
  });

  it('the organiser block saves with an empty phone and the uploaded logo; the follower prompt loads its stored record', async () => {
    // Stands for the upload, so the record must end up with this address and not with the local
    // `blob:` path of the chosen picture.
    upload.mockResolvedValueOnce('https://cdn.example/logo.png');
    const app = await boot(`${M}/manage_sponsor/manage_sponsor?cid=7`, session, (b) =>
      b.on('setSponsorSetting', ok(true)),
    );
    vi.spyOn(app.platform.media, 'chooseImage').mockResolvedValue({
      tempFiles: [{ path: 'blob:logo', size: 10, name: 'logo.png' }],
    } as never);
    q(app, '.van-switch')!.click();
    await flushPromises();
    await type(app.top().querySelector('input[placeholder="请输入主办方"]'), '星河');
    q(app, '.single-picture__add')!.click();
    await app.settle();
    q(app, '.setting-form__save')!.click();
    await app.settle();
    expect(app.backend.calls('setSponsorSetting')[0]!.fields).toEqual({
      id: '',
      cid: '7',
      isShow: 1,
      sponsorName: '星河',
      phone: '',
      logo: 'https://cdn.example/logo.png',
    });
    // A second app is opened below; the move after this save has to be over by then, or it would
    // act on the new app's pages.
    await toastEnded();

    const fans = await boot(`${M}/manage_fans_setting/manage_fans_setting?cid=7`, session, (b) =>
      b.on(
        at('fansSetting'),
        ok({
          id: 7,
          isShow: 1,
          followType: 1,
          name: '星河群',
          copywriting: '扫码进群',
          qrcode: 'https://cdn.example/q.png',
        }),
      ),
    );
    // `followType` 1 is a WeChat group, so the name field asks for a group name. The tests above
    // look for the public account hint on a contest with no stored record.
    expect((fans.top().querySelector('input[placeholder="请输入微信群名"]') as HTMLInputElement).value).toBe('星河群');
    expect(fans.top().querySelector<HTMLImageElement>('.single-picture__img')!.src).toBe('https://cdn.example/q.png');
  });
});

describe('what each management screen calls itself', () => {
  const title = (app: Booted) => app.platform.navigator.top()!.view.title;
  // The anti-brushing page has its own class for the row title and the other pages share one,
  // hence the two selectors.
  const firstRow = (app: Booted) => app.top().querySelector('.setting-form__title, .brush__title')!.textContent;

  it.each([
    // a switch row says which rule it turns on, not another page's "活动公告"
    ['manage_prevent_brushing', '智能防刷'],
    ['manage_fans_setting', '吸粉设置'],
    ['manage_notice_setting', '活动公告'],
    ['manage_sponsor', '活动主办方'],
  ])('%s: the switch row reads %s', async (page, text) => {
    const app = await boot(`${M}/${page}/${page}?cid=7`, session);
    expect(firstRow(app)).toBe(text);
  });

  it('the organiser block does not call its required logo optional', async () => {
    const app = await boot(`${M}/manage_sponsor/manage_sponsor?cid=7`, session);
    // The logo label is looked for with the switch on, as the block's fields are filled in only
    // then.
    q(app, '.van-switch')!.click();
    await flushPromises();
    const labels = [...app.top().querySelectorAll('.setting-form__label')].map((l) => l.textContent);
    expect(labels).toEqual(['主办方Logo']);
  });

  // The type picks the wording of both messages. The prompt text is already valid in the record,
  // so the only things missing are the name and then the picture.
  it.each([
    [1, '请输入微信群名称', '请上传微信群二维码'],
    [2, '请输入个人微信名称', '请上传个人微信二维码'],
    [3, '请输入公众号名称', '请上传公众号二维码'],
  ])('the follower prompt of type %i asks for its own name and QR code', async (followType, noName, noQrcode) => {
    const app = await boot(`${M}/manage_fans_setting/manage_fans_setting?cid=7`, session, (b) =>
      b.on(at('fansSetting'), ok({ id: 7, isShow: 1, followType, name: '', copywriting: '扫码关注我们', qrcode: '' })),
    );
    const save = async () => {
      q(app, '.setting-form__save')!.click();
      await app.settle();
    };
    await save();
    // Filling the name alone moves the second save one check further, so the two toasts come from
    // two saves and show the order.
    await type(app.top().querySelector('.setting-form__line input'), '星河');
    await save();
    expect(app.toasts).toEqual([noName, noQrcode]);
    expect(app.backend.calls('setFansSetting')).toHaveLength(0);
  });

  // The last two rows open the same page with the same id; `type=signup` alone decides whose view
  // it is.
  it.each([
    ['/createpages/vote_set_signup/vote_set_signup', '报名设置'],
    ['/createpages/vote_set_group/vote_set_group', '选手分组'],
    [`${M}/manage_player_signup/manage_player_signup?cid=7`, '投票选手管理'],
    // one sign-up: the organiser reviews it, its contestant reads their own
    [`${M}/mine_signup_result/mine_signup_result?id=5`, '报名审核'],
    [`${M}/mine_signup_result/mine_signup_result?id=5&type=signup`, '我的报名'],
  ])('%s is titled %s', async (address, text) => {
    const app = await boot(address, session);
    expect(title(app)).toBe(text);
  });
});

describe('collaborators', () => {
  // The counts are given apart from the list, and the heading "2/5" is `currNum` over `sumNum`.
  // The list entries have ids different from their `uid`, so a removal that sent the wrong one
  // would be noticed.
  const team = {
    manager: { uid: 3, avatar: '', nickName: '星河' },
    currNum: 2,
    sumNum: 5,
    inviteCode: 'c0de',
    list: [
      { id: 41, uid: 8, avatar: '', nickeName: '小王' },
      { id: 42, uid: 9, avatar: '', nickeName: '小李' },
    ],
  };

  it('shows 2 of 5, removes without asking and reloads; the invitation address carries the code', async () => {
    const app = await boot(`${M}/manage_cooperate/manage_cooperate?cid=7`, session, (b) =>
      b.on(at('searchCollaborators'), ok(team)),
    );
    expect(app.top().textContent).toContain('协作员(2/5）');
    const copy = vi.spyOn(app.platform.clipboard, 'setClipboardData').mockResolvedValue();
    await clickText(app.top(), '邀请协作');
    // Only the end of the address is fixed; the part before the `#` depends on where the app is
    // served.
    expect(copy.mock.calls[0]![0]).toMatch(
      /#\/minepages\/manage_cooperate_invite\/manage_cooperate_invite\?uid=3&cid=7&code=c0de$/,
    );
    // The second entry has id 42, which is the id the removal must carry in its path.
    app.top().querySelectorAll<HTMLElement>('.coop__del')[1]!.click();
    await app.settle();
    expect(app.backend.calls(at('delCollaborators', 42))).toHaveLength(1);
    expect(app.toasts).toContain('删除成功');
    // One read on opening and one after the removal, so the list on screen comes from the server
    // again.
    expect(app.backend.calls(at('searchCollaborators'))).toHaveLength(2);
  });

  it('logged out, "加入协作" sends nothing and opens the authorisation sheet; logged in it joins with the invitation', async () => {
    const invite = `${M}/manage_cooperate_invite/manage_cooperate_invite?uid=3&cid=7&code=c0de`;
    const out = await boot(invite, {}, (b) =>
      b.on('searchInviteUser', ok({ nickname: '星河', title: '校园歌手大赛' })),
    );
    // logged out, the launch puts the login page over it: the invitation is the page beneath
    const frame = document.querySelector<HTMLElement>(
      '.page-frame[data-route="minepages/manage_cooperate_invite/manage_cooperate_invite"]',
    )!;
    expect(frame.textContent).toContain('星河 邀请您协作');
    expect(frame.textContent).toContain('#校园歌手大赛#');
    // Tapped inside the found frame, because `top()` would give the login page lying over the
    // invitation.
    await clickText(frame, '加入协作');
    await flushPromises();
    expect(out.backend.calls('agreeInvite')).toHaveLength(0);
    expect(document.body.textContent).toContain('请微信授权登录后再进行操作');

    // The same address again, now with a session, so the invitation itself is the top page.
    const inn = await boot(invite, session, (b) => b.on('agreeInvite', ok(true)));
    expect(inn.backend.calls('searchInviteUser')[0]!.fields).toEqual({ uid: '3', cid: '7', code: 'c0de' });
    await clickText(inn.top(), '加入协作');
    await inn.settle();
    // All three values come from the address as text and go back unchanged, the code included.
    expect(inn.backend.calls('agreeInvite')[0]!.fields).toEqual({ uid: '3', cid: '7', code: 'c0de' });
    expect(inn.toasts).toContain('加入成功');
    await toastEnded();
    // The invitation's `cid` becomes the `id` of the hub, where the new collaborator can start
    // working.
    expect(inn.paths().at(-1)).toBe('/minepages/mine_vote_manage/mine_vote_manage?id=7');
  });

  it('a refused invitation says so on the page and offers no join', async () => {
    const invite = `${M}/manage_cooperate_invite/manage_cooperate_invite?uid=3&cid=7&code=old`;
    const app = await boot(invite, session, (b) => b.on('searchInviteUser', refused('邀请已失效')));
    await app.settle();
    const page = app.top();
    // The reason has to stand on the page itself, in a status region, and not only in a toast that
    // disappears.
    expect(page.querySelector('[role="status"]')?.textContent).toBe('邀请已失效');
    expect(page.textContent).not.toContain('邀请您协作');
    expect(page.textContent).not.toContain('加入协作');
    expect(app.backend.calls('agreeInvite')).toHaveLength(0);
  });
});

describe('group messages', () => {
  const kinds = [
    { label: '全部参与者', value: 1 },
    { label: '投票用户', value: 3 },
  ];
  // The default answer reports three receivers, none reached and nothing queued. `answer` can be
  // any reply, so the same opening serves the queued and the refused cases.
  const openCreate = async (answer: unknown = ok({ id: 1, sendNum: 3, successNum: 0 })) => {
    const app = await boot(`${M}/manage_message_create/manage_message_create?cid=7`, session, (b) => {
      b.on('receiveType', ok(kinds));
      b.on('sendMessage', answer as never);
    });
    // Waits until the kinds of receiver were requested, since a picker opened earlier would have
    // nothing to offer.
    await vi.waitFor(() => expect(app.backend.calls('receiveType')).toHaveLength(1));
    return app;
  };
  // The page only holds the field; the picker's options are looked for in the whole document
  // because they are drawn outside the page frame.
  const pickKind = async (app: Booted, label: string) => {
    await clickText(app.top(), '选择发送对象');
    await vi.waitFor(() => expect(document.body.textContent).toContain(label));
    await clickText(document.body, label);
  };

  it('asks for a kind and a text; two quick taps send one message, and an undelivered one is not called sent', async () => {
    const app = await openCreate();
    await clickText(app.top(), '开始群发');
    // The missing kind is reported before the missing text, although both are empty at this point.
    expect(app.toasts).toEqual(['请选择发送对象']);
    await pickKind(app, '投票用户');
    await clickText(app.top(), '开始群发');
    expect(app.toasts.at(-1)).toBe('请输入公告内容，建议不要超过20字');
    await type(app.top().querySelector('textarea'), '决赛今晚开始');
    // the button ignores taps until a timer turn has passed since the last one
    await wait(10);
    const send = app.top().querySelectorAll<HTMLElement>('.k-button')[0]!;
    // Both clicks run in the same turn, before any answer can arrive, so the second has to be
    // stopped on the page itself; the single recorded call below proves it.
    send.click();
    send.click();
    // under load the answer may take longer than one settle
    await vi.waitFor(() => expect(app.toasts.at(-1)).toBe('已保存，3人未送达'), { timeout: 5000 });
    expect(app.backend.calls('sendMessage').map((c) => c.fields)).toEqual([
      { cid: '7', receiveType: 3, content: '决赛今晚开始' },
    ]);
    // The toast reports 3 - 0 = 3 people not reached. The message was saved, yet claiming it as
    // sent would be wrong.
    expect(app.toasts).not.toContain('发送成功');
    await toastEnded();
    expect(app.paths().at(-1)).toBe('/minepages/manage_message_list/manage_message_list?cid=7');
    // back from the sent messages, the form is empty again
    await app.platform.navigator.navigateBack();
    await app.settle();
    // An emptied form also prevents the same message from going out again with one more tap.
    expect((app.top().querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
    expect(app.top().textContent).toContain('选择发送对象');
  });

  // Three people are addressed in both rows. With all three queued the toast names the total; with
  // two queued, the remaining 3 - 2 = 1 is reported as having no phone number bound.
  it.each([
    [{ id: 1, sendNum: 3, successNum: 0, queuedNum: 3 }, '正在发送，共3人'],
    [{ id: 1, sendNum: 3, successNum: 0, queuedNum: 2 }, '正在发送2人，1人未绑定手机号'],
  ])('texts still in the server queue are said to be on their way, not sent (%o)', async (answer, toast) => {
    const app = await openCreate(ok(answer));
    await pickKind(app, '全部参与者');
    await type(app.top().querySelector('textarea'), '你好');
    await clickText(app.top(), '开始群发');
    // Checked as the last toast, because the wording depends on the counts in the answer and can
    // only come after it.
    await vi.waitFor(() => expect(app.toasts.at(-1)).toBe(toast), { timeout: 5000 });
    expect(app.toasts).not.toContain('发送成功');
  });

  it('a refused send keeps the form', async () => {
    const app = await openCreate(refused('请勿重复发送'));
    await pickKind(app, '全部参与者');
    await type(app.top().querySelector('textarea'), '你好');
    await clickText(app.top(), '开始群发');
    await app.settle();
    expect(app.toasts).toContain('请勿重复发送');
    // The text and the chosen kind both survive, so the user can try again without entering them a
    // second time.
    expect((app.top().querySelector('textarea') as HTMLTextAreaElement).value).toBe('你好');
    expect(app.top().textContent).toContain('全部参与者');
  });

  it('the sent list asks the first ten; an empty title reads "标题" and an undelivered one is grey', async () => {
    // Builds a list entry that differs only in title and status: 2 is drawn grey and 1 is not.
    // With none of two receivers reached, the card reads 0/2.
    const card = (id: number, title: string, status: number) => ({
      id,
      title,
      content: '内容',
      createTime: '2026-03-05 12:00:00',
      successNum: 0,
      sendNum: 2,
      onlineCheckStatus: status,
    });
    const app = await boot(`${M}/manage_message_list/manage_message_list?cid=7`, session, (b) =>
      b.on('messageList', ok([card(1, '', 2), card(2, '投票用户', 1)])),
    );
    // The page number and size are sent as text, and the empty keyword is sent along instead of
    // being left out.
    expect(app.backend.calls('messageList')[0]!.fields).toEqual({ cid: '7', keyword: '', page: '1', limit: '10' });
    await vi.waitFor(() => expect(app.top().querySelectorAll('.msg-list__card')).toHaveLength(2));
    const cards = app.top().querySelectorAll('.msg-list__card');
    expect(cards[0]!.textContent).toContain('标题');
    expect(cards[0]!.classList.contains('msg-list__card--grey')).toBe(true);
    expect(cards[1]!.classList.contains('msg-list__card--grey')).toBe(false);
    expect(cards[0]!.textContent).toContain('0/2');
  });
});
