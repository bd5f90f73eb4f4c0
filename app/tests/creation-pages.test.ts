// The pages around the wizard on the real shell: creation page, template lists, music list, result.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, type Booted } from './fakes/app-shell';

const session = { token: 'tok-1', userInfo: { uid: 7 } };
const types = [
  { id: 1, type: '1', name: '图片投票', secondaryTitle: '作品评选', image: 'photo-o' },
  { id: 2, type: '2,5', name: '视频投票', secondaryTitle: '才艺', image: 'video-o' },
];
const tpl = (id: number) => ({
  id,
  name: `模板${id}`,
  image: `https://img.example/t${id}.png`,
  slideshowImage: `https://img.example/b${id}.png`,
  typeId: 1,
  isBenefit: 0,
  type: 1,
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const all = (app: Booted, sel: string) => Array.from(app.top().querySelectorAll<HTMLElement>(sel));
const byText = (app: Booted, sel: string, text: string) => all(app, sel).find((e) => e.textContent?.trim() === text);
const tap = async (app: Booted, el: HTMLElement | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await app.settle();
};

describe('creation page', () => {
  it('lists the types; a type is kept and the template styles open', async () => {
    const app = await boot('/pages/index/create', session, (b) => b.on('createType', ok(types)));
    expect(all(app, '.create__name').map((e) => e.textContent)).toEqual(['图片投票', '视频投票']);
    await tap(app, all(app, '.create__tile')[1]);
    expect(app.store.voteType).toEqual([2, 5]);
    expect(app.paths().at(-1)).toBe('/createpages/vote_theme_style/vote_theme_style');
  });

  it('without a session it opens the login page', async () => {
    const app = await boot('/pages/index/create', {}, (b) => b.on('createType', ok(types)));
    expect(app.paths().at(-1)).toMatch(/^\/pages\/login\/login/);
  });
});

describe('template lists', () => {
  it('the style list: a category asks its templates from page 1, an empty one shows the empty picture and says so', async () => {
    const app = await boot('/createpages/vote_theme_style/vote_theme_style', session, (b) => {
      b.on('themeListScreen', ok([{ id: 4, name: '校园' }]));
      b.on('themeModulesList', (f) => ok(f.typeId === '' && f.page === '1' ? [tpl(1)] : []));
    });
    expect(all(app, '.template-cards__name').map((e) => e.textContent)).toEqual(['模板1']);
    await tap(app, byText(app, '.category-tabs__tab', '校园'));
    expect(app.backend.calls('themeModulesList').at(-1)!.fields).toMatchObject({
      typeId: '4',
      page: '1',
      limit: '10',
      keywords: '',
    });
    expect(all(app, '.template-cards__card')).toHaveLength(0);
    expect(app.top().querySelector<HTMLImageElement>('.theme-style__empty')!.src).toMatch(
      /icons\/icon-search-empty\.png$/,
    );
    expect(app.top().querySelector('.theme-style__empty-text')!.textContent).toBe('暂无模板');
  });

  it.each([
    ['style list', '/createpages/vote_theme_style/vote_theme_style', `https://img.example/b1.png`],
    ['template list, through the type sheet', '/indexpages/search_theme_list/search_theme_list', ''],
  ])('the %s starts a new wizard in the chosen template', async (_, address, bannerImg) => {
    const app = await boot(address, session, (b) => {
      b.on('createType', ok(types));
      b.on('themeModulesList', (f) => ok(f.page === '1' && f.isBenefit === undefined ? [tpl(1)] : []));
    });
    await tap(app, byText(app, '.template-cards__btn', '立即创建'));
    if (!bannerImg) await tap(app, byText(app, '.signup-action-sheet__item', '视频投票'));
    expect(app.store.themeStyle).toEqual({ id: 1, name: '模板1', image: 'https://img.example/t1.png', bannerImg });
    expect(app.paths().at(-1)).toBe('/createpages/create_vote_theme/create_vote_theme');
    if (!bannerImg) expect(app.store.voteType).toEqual([2, 5]);
  });

  it('the template list with no templates says so', async () => {
    const app = await boot('/indexpages/search_theme_list/search_theme_list', session, (b) =>
      b.on('themeModulesList', ok([])),
    );
    await vi.waitFor(() => expect(app.top().querySelector('.theme-list__empty-text')?.textContent).toBe('暂无模板'));
  });

  it('"预览" opens the template in the contest page', async () => {
    const app = await boot('/indexpages/search_theme_list/search_theme_list', session, (b) =>
      b.on('themeModulesList', (f) => ok(f.page === '1' ? [tpl(2)] : [])),
    );
    await tap(app, byText(app, '.template-cards__btn', '预览'));
    expect(app.paths().at(-1)).toBe('/indexpages/index_theme/index_theme?id=2&type=1');
  });
});

describe('music list', () => {
  it('"确定" without a choice says so and keeps the music; a chosen piece becomes the music', async () => {
    const music = [
      { id: 1, name: '春日', musicUrl: 'https://img.example/1.mp3', max: 1 },
      { id: 2, name: '夏夜', musicUrl: 'https://img.example/2.mp3', max: 0 },
    ];
    const app = await boot('/pages/index/index', session, (b) => b.on('bgmList', ok(music)));
    app.store.SET_BGMDATA({ id: 9, name: '旧', musicUrl: 'x', max: 0 });
    await app.platform.navigator.navigateTo('/createpages/vote_set_bgm/vote_set_bgm');
    await app.settle();
    expect(all(app, '.set-bgm__name').map((e) => e.textContent)).toEqual(['春日(使用最多)', '夏夜']);
    await tap(app, byText(app, 'button', '确定'));
    expect(app.toasts.at(-1)).toBe('请选择背景音乐');
    expect(app.store.bgmData.id).toBe(9);
    await tap(app, all(app, '.set-bgm__row')[1]);
    await tap(app, byText(app, 'button', '确定'));
    expect(app.store.bgmData).toEqual(music[1]);
    expect(app.paths()).toEqual(['/pages/index/index']);
  });
});

describe('creation result', () => {
  it('resets the contest type, previews the contest and opens each tool on it', async () => {
    const app = await boot('/pages/index/index', session);
    app.store.splicingVoteType('2,5');
    await app.platform.navigator.navigateTo('/createpages/create_vote_result/create_vote_result?id=41');
    await app.settle();
    expect(app.store.voteType).toEqual([0]);
    expect(all(app, '.create-result__tool').map((e) => e.textContent?.trim())).toEqual([
      '编辑投票',
      '投票高级设置',
      '吸粉设置',
      '主办方设置',
      '报名管理',
      '消息通知',
      '活动公告',
      '智能防刷',
      '人工客服',
    ]);
    await tap(app, byText(app, '.create-result__tool', '编辑投票'));
    expect(app.paths().at(-1)).toBe('/createpages/create_vote_theme/create_vote_theme?cid=41');
    await app.platform.navigator.navigateBack();
    await app.settle();
    await tap(app, byText(app, 'button', '活动预览'));
    expect(app.paths().at(-1)).toBe('/indexpages/index_theme/index_theme?id=41&type=0');
  });
});
