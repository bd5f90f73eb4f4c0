// The creation wizard on the real shell against a fake backend: steps, the records it posts, its
// drafts, and its pictures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, refused, type, type Booted } from './fakes/app-shell';

const STYLE = '/createpages/vote_theme_style/vote_theme_style';
const WIZARD = 'createpages/create_vote_theme/create_vote_theme';
const session = { token: 'tok-1', userInfo: { uid: 7 } };
const template = {
  id: 3,
  name: '清新蓝',
  image: 'https://img.example/t3.png',
  slideshowImage: 'https://img.example/b3.png',
  typeId: 1,
  isBenefit: 1,
  type: 1,
};
const range = {
  timeList: [
    { label: '每1小时', value: 1 },
    { label: '每天', value: 24 },
  ],
  numList: [
    { label: '5票', value: 5 },
    { label: '3票', value: 3 },
  ],
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const visible = (app: Booted) => app.top().querySelector<HTMLElement>('.section:not([style*="display: none"])')!;
const heading = (app: Booted) => visible(app)?.querySelector('.section__heading')?.textContent;
const button = async (app: Booted, text: string) => {
  Array.from(visible(app).querySelectorAll<HTMLElement>('button'))
    .find((b) => b.textContent?.trim() === text)!
    .click();
  await app.settle();
};
const row = async (app: Booted, label: string) => {
  Array.from(visible(app).querySelectorAll<HTMLElement>('.section__row'))
    .find((r) => r.textContent?.includes(label))!
    .click();
  await app.settle();
};
/** Picks the moment the picker opens at (now): date, then time. */
async function pickNow(app: Booted, label: string) {
  await row(app, label);
  for (let i = 0; i < 2; i++) {
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker-group .van-picker__confirm')).at(-1)!.click();
    await app.settle();
  }
}
const marker = async (app: Booted, n: number) => {
  app.top().querySelectorAll<HTMLElement>('.wizard__step')[n].click();
  await app.settle();
};

/** From the style list's "立即创建" into a new wizard, as the organiser comes. */
async function newWizard(prepare?: (b: Booted['backend']) => void) {
  const app = await boot(STYLE, session, (b) => {
    b.on('themeModulesList', (f) => ok(f.page === '1' ? [template] : []));
    b.on('getVoteRange', ok(range));
    b.on('createVote', ok({ id: 41 }));
    prepare?.(b);
  });
  app.store.splicingVoteType('2,5');
  Array.from(app.top().querySelectorAll<HTMLElement>('.template-cards__btn'))
    .find((b) => b.textContent?.trim() === '立即创建')!
    .click();
  await app.settle();
  return app;
}

async function fillRules(app: Booted, title: string) {
  await type(visible(app).querySelector('input[placeholder="请输入标题名称"]'), title);
  await pickNow(app, '投票开始时间');
  await pickNow(app, '投票结束时间');
}

describe('creation wizard', () => {
  it('walks forward, back and forward again; the posted record carries the last title and nothing of sign-up or groups', async () => {
    const app = await newWizard();
    expect(app.paths().at(-1)).toBe('/' + WIZARD);
    expect(heading(app)).toBe('创建投票(轮播图）');
    // the style's banner is the first slide, so section 1 passes at once
    expect(
      Array.from(visible(app).querySelectorAll<HTMLImageElement>('img.section__tile-media'), (i) => i.src),
    ).toEqual([template.slideshowImage]);
    // the upload sheet tells the video limit the server holds (100 MB)
    visible(app).querySelector<HTMLElement>('.section__add')!.click();
    await app.settle();
    expect([...document.querySelectorAll('.upload-action-sheet__line')].map((l) => l.textContent)).toEqual([
      '（小于2M，推荐png,jpg，jpeg）',
      '（小于100MB）',
    ]);
    document.querySelector<HTMLElement>('.upload-action-sheet__cancel')!.click();
    await app.settle();
    await button(app, '下一步');
    await fillRules(app, '第一版');
    await button(app, '下一步');
    await button(app, '下一步');
    // section 4 names what it holds, not section 2's "投票规则"
    expect(heading(app)).toBe('创建投票(活动详情）');
    expect(visible(app).querySelector('.rich-editor')).not.toBeNull();

    // a marker not yet reached does nothing; a lit one returns to its section, which kept its input
    await marker(app, 4);
    expect(visible(app).querySelector('.rich-editor')).not.toBeNull();
    await marker(app, 1);
    const title = visible(app).querySelector<HTMLInputElement>('input[placeholder="请输入标题名称"]')!;
    expect(title.value).toBe('第一版');
    await type(title, '第二版');
    for (let i = 0; i < 3; i++) await button(app, '下一步');
    expect(heading(app)).toBe('创建投票(奖品详情)');

    await button(app, '提交');
    expect(app.toasts.at(-1)).toBe('请阅读同意协议');
    expect(app.backend.calls('createVote')).toHaveLength(0);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3100 });
    visible(app).querySelector<HTMLElement>('.setting-five__check')!.click();
    await button(app, '提交');
    vi.useRealTimers();

    const [sent] = app.backend.calls('createVote').map((c) => c.fields);
    expect(sent).toMatchObject({
      tid: 3,
      slideshow: template.slideshowImage,
      title: '第二版',
      number: 5,
      frequency: 1,
      musicUrl: '',
      isOpenRegistration: 0,
      isGrouping: 0,
      type: '2,5',
      phone: '',
      detailsImages: [],
      prizeUrl: [],
    });
    expect(sent.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    for (const absent of ['id', 'groups', 'registrationTime', 'manage', 'customFieldStr', 'isAudit', 'request'])
      expect(sent).not.toHaveProperty(absent);
    // the result page replaces the wizard (the style list, opened by its link, is the bottom page)
    expect(app.paths()).toEqual([STYLE, '/createpages/create_vote_result/create_vote_result?id=41']);
  });

  it.each([
    ['no cover slide', 1, '请上传封面轮播图'],
    ['no title', 2, '请输入标题名称'],
    ['no start', 2, '请选择开始时间'],
    ['no end', 2, '请选择结束时间'],
  ])('%s stops the section with "%s"', async (which, section, msg) => {
    const app = await newWizard();
    if (section === 1) {
      visible(app).querySelector<HTMLElement>('.section__tile-delete')!.click();
      await app.settle();
      await button(app, '下一步');
      expect(heading(app)).toBe('创建投票(轮播图）');
    } else {
      await button(app, '下一步');
      if (which !== 'no title') await type(visible(app).querySelector('input[placeholder="请输入标题名称"]'), '赛');
      if (which === 'no end') await pickNow(app, '投票开始时间');
      await button(app, '下一步');
      expect(heading(app)).toBe('创建投票(投票规则）');
      expect(visible(app).querySelector('input[placeholder="请输入标题名称"]')).not.toBeNull();
    }
    expect(app.toasts.at(-1)).toBe(msg);
  });

  it("an end not after the start stops section 2 with the server's words; the end picker opens a week after the start", async () => {
    const app = await newWizard();
    await button(app, '下一步');
    await type(visible(app).querySelector('input[placeholder="请输入标题名称"]'), '赛');
    await pickNow(app, '投票开始时间');
    const shownDates = () =>
      Array.from(visible(app).querySelectorAll('.section__value'), (v) => v.textContent!.trim()).slice(0, 2);
    const [start] = shownDates();
    const weekLater = new Date(
      +start.slice(0, 4),
      +start.slice(5, 7) - 1,
      +start.slice(8, 10) + 7,
      +start.slice(11, 13),
      +start.slice(14, 16),
    );
    await pickNow(app, '投票结束时间');
    const [, end] = shownDates();
    expect(end).toBe(
      `${weekLater.getFullYear()}-${String(weekLater.getMonth() + 1).padStart(2, '0')}-${String(weekLater.getDate()).padStart(2, '0')} ${start.slice(11)}`,
    );
    // the end moved to the year before: "下一步" stays on the section
    await row(app, '投票结束时间');
    const years = document.querySelectorAll('.van-picker-group .van-picker-column')[0];
    Array.from(years.querySelectorAll<HTMLElement>('.van-picker-column__item'))
      .find((i) => i.textContent?.trim() === String(weekLater.getFullYear() - 1))!
      .click();
    await app.settle();
    for (let i = 0; i < 2; i++) {
      Array.from(document.querySelectorAll<HTMLElement>('.van-picker-group .van-picker__confirm')).at(-1)!.click();
      await app.settle();
    }
    expect(shownDates()[1] < start).toBe(true);
    await button(app, '下一步');
    expect(app.toasts.at(-1)).toBe('投票结束时间须晚于投票开始时间');
    expect(heading(app)).toBe('创建投票(投票规则）');
    expect(visible(app).querySelector('input[placeholder="请输入标题名称"]')).not.toBeNull();
  });

  it('the rule picker sets votes per period; a day reads 每天', async () => {
    const app = await newWizard();
    await button(app, '下一步');
    await row(app, '投票规则');
    const columns = document.querySelectorAll('.van-picker-column');
    // the second choice of each column
    columns[columns.length - 2].querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click();
    columns[columns.length - 1].querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click();
    await app.settle();
    Array.from(document.querySelectorAll<HTMLElement>('.van-picker__confirm'))
      .find((b) => !b.closest('.van-picker-group'))!
      .click();
    await app.settle();
    expect(visible(app).textContent).toContain('每天可投票3次');
  });

  it('drafts of sign-up and groups end with the wizard; the style and music stay for the next contest', async () => {
    const app = await newWizard();
    app.store.SET_OPENSIGNUP({ isOpenRegistration: 1, isAudit: 1 });
    app.store.SET_PLAYERGROUP({ isGrouping: 1, groups: [{ name: 'A' }] });
    app.store.SET_BACKDATA({ request: '近照' });
    app.store.SET_BGMDATA({ id: 2, name: '春日', musicUrl: 'https://img.example/m.mp3', max: 0 });
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(app.paths()).toEqual([STYLE]);
    expect([app.store.openSignup, app.store.playerGroup, app.store.backData]).toEqual([
      { isOpenRegistration: 0 },
      { isGrouping: 0 },
      '',
    ]);
    expect(app.store.bgmData.name).toBe('春日');
    expect(app.store.themeStyle.id).toBe(3);
  });

  it('Home, shown again after the new contest was created, asks its first page again and shows it', async () => {
    const created: Record<string, unknown>[] = [];
    const app = await boot('/pages/index/index', session, (b) => {
      b.on('caseHotList', (f) => ok(f.page === '1' ? [...created, { id: 1, title: '旧赛事', userName: null }] : []));
      b.on('themeModulesList', (f) => ok(f.page === '1' ? [template] : []));
      b.on('getVoteRange', ok(range));
      b.on('createVote', () => (created.unshift({ id: 41, title: '新赛事', userName: null }), ok({ id: 41 })));
    });
    const titles = () => Array.from(app.top().querySelectorAll('.case-card__title'), (t) => t.textContent);
    expect(titles()).toEqual(['旧赛事']);
    await app.platform.navigator.navigateTo({ url: STYLE });
    await app.settle();
    Array.from(app.top().querySelectorAll<HTMLElement>('.template-cards__btn'))
      .find((b) => b.textContent?.trim() === '立即创建')!
      .click();
    await app.settle();
    await button(app, '下一步');
    await fillRules(app, '新赛事');
    for (let i = 0; i < 3; i++) await button(app, '下一步');
    visible(app).querySelector<HTMLElement>('.setting-five__check')!.click();
    await button(app, '提交');
    expect(app.paths().at(-1)).toBe('/createpages/create_vote_result/create_vote_result?id=41');
    expect(app.top().textContent).toContain('创建成功，活动已发布');
    await app.platform.navigator.navigateBack({ delta: 2 });
    await app.settle();
    expect(app.paths()).toEqual(['/pages/index/index']);
    expect(titles()).toEqual(['新赛事', '旧赛事']);
    expect(app.backend.calls('caseHotList').map((c) => c.fields.page)).toEqual(['1', '1']);
  });

  it('a refused contest keeps everything, and "提交" can be pressed again', async () => {
    let answer: Record<string, unknown> = refused('投票结束时间须晚于投票开始时间');
    const app = await newWizard((b) => b.on('createVote', () => answer));
    await button(app, '下一步');
    await fillRules(app, '赛');
    for (let i = 0; i < 3; i++) await button(app, '下一步');
    visible(app).querySelector<HTMLElement>('.setting-five__check')!.click();
    await button(app, '提交');
    expect(app.toasts).toContain('投票结束时间须晚于投票开始时间');
    expect(app.paths().at(-1)).toBe('/' + WIZARD);
    answer = ok({ id: 42 });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3100 });
    await button(app, '提交');
    vi.useRealTimers();
    const calls = app.backend.calls('createVote').map((c) => c.fields);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(app.paths().at(-1)).toBe('/createpages/create_vote_result/create_vote_result?id=42');
  });

  it("a contest the server holds for the platform's review: the result says it waits", async () => {
    const app = await newWizard((b) => b.on('createVote', ok({ id: 43, reviewing: 1 })));
    await button(app, '下一步');
    await fillRules(app, '赛');
    for (let i = 0; i < 3; i++) await button(app, '下一步');
    visible(app).querySelector<HTMLElement>('.setting-five__check')!.click();
    await button(app, '提交');
    expect(app.paths().at(-1)).toBe('/createpages/create_vote_result/create_vote_result?id=43&reviewing=1');
    expect(app.top().textContent).toContain('创建成功，等待平台审核');
    expect(app.top().textContent).not.toContain('活动已发布');
  });
});

describe('editing through the wizard', () => {
  const loaded = {
    id: 12,
    template: { id: 4, name: '中国红', image: 'https://img.example/t4.png' },
    type: '1,2',
    slideshow: 'https://img.example/a.png,,https://img.example/b.mp4',
    title: '旧标题',
    startTime: '2026-03-01 08:00',
    endTime: '2026-03-20 20:00',
    number: 3,
    frequency: 24,
    music: { name: '春日', musicUrl: 'https://img.example/m.mp3' },
    isOpenRegistration: 1,
    registrationTime: 0,
    signUpStartTime: '',
    signUpEndTime: '',
    isAudit: 1,
    request: '近照',
    manage: {
      id: 12,
      phone: 0,
      image: 0,
      videoUrl: 0,
      documentsUrl: 2,
      audio: 2,
      description: 1,
      customField: [{ fileName: '学校', fileType: 0 }],
    },
    isGrouping: 1,
    groups: [{ id: 5, name: 'A', cid: 12 }],
    particulars: '<p>规则 一</p>',
    prize: '<p>奖</p>',
  };

  it('takes up the loaded contest and sends it back as an edit, with its id and group records', async () => {
    const app = await boot(`/${WIZARD}?cid=12`, session, (b) => {
      b.on('GET /voteCreate/getCreate/12', ok(loaded));
      b.on('getVoteRange', ok(range));
      b.on('updateVoteCreate', ok({ id: 12 }));
      b.on('getVoteCreateLoadDetails', ok({ id: 12, title: '新标题' }));
    });
    expect(app.backend.calls('GET /voteCreate/getCreate/12')).toHaveLength(1);
    // two slides: the empty entry between them is left out
    expect(visible(app).querySelectorAll('.section__tile:not(.section__add)')).toHaveLength(2);
    expect(visible(app).querySelector('video')).not.toBeNull();
    expect(app.store.themeStyle).toEqual({ id: 4, name: '中国红', image: 'https://img.example/t4.png' });
    await button(app, '下一步');
    const title = visible(app).querySelector<HTMLInputElement>('input[placeholder="请输入标题名称"]')!;
    expect(title.value).toBe('旧标题');
    expect(visible(app).textContent).toContain('每天可投票3次');
    expect(visible(app).textContent).toContain('春日');
    await type(title, '新标题');
    await button(app, '下一步');
    expect(visible(app).textContent).toContain('开放');
    expect(visible(app).textContent).toContain('分组');
    await button(app, '下一步');
    await button(app, '下一步');
    visible(app).querySelector<HTMLElement>('.setting-five__check')!.click();
    await button(app, '提交');

    const [sent] = app.backend.calls('updateVoteCreate').map((c) => c.fields);
    expect(sent).toMatchObject({
      id: 12,
      tid: 4,
      title: '新标题',
      number: 3,
      frequency: 24,
      musicUrl: 'https://img.example/m.mp3',
      type: '1,2',
      isOpenRegistration: 1,
      isAudit: 1,
      request: '近照',
      customFieldStr: JSON.stringify(loaded.manage.customField),
      groups: loaded.groups,
      // the rich texts come back as they were loaded: real lists, spaces as spaces
      particulars: '<p>规则 一</p>',
      prize: '<p>奖</p>',
    });
    expect(sent).not.toHaveProperty('phone');
    expect(app.store.voteData.title).toBe('新标题');
    expect(app.toasts.at(-1)).toBe('编辑成功');
  });

  it('a refused load shows no section', async () => {
    const app = await boot(`/${WIZARD}?cid=12`, session, (b) =>
      b.on('GET /voteCreate/getCreate/12', refused('您没有管理该活动的权限')),
    );
    expect(app.top().querySelector('.section:not([style*="display: none"])')).toBeNull();
    expect(app.toasts).toContain('您没有管理该活动的权限');
  });
});
