// The sign-up settings and groups pages, and the editor pictures of the wizard, on the real shell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_CONTEST_TYPES } from '@varsel/contract';
import { boot, ok, refused, type, type Booted } from './fakes/app-shell';

const SIGNUP = '/createpages/vote_set_signup/vote_set_signup';
const GROUPS = '/createpages/vote_set_group/vote_set_group';
const session = { token: 'tok-1', userInfo: { uid: 7 } };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The exclamation mark only quiets the type checker. A selector that matches nothing still hands
 * null to the caller, which then fails where it uses the element.
 */
const q = <T extends Element = HTMLElement>(app: Booted, sel: string) => app.top().querySelector<T & HTMLElement>(sel)!;
const all = (app: Booted, sel: string) => Array.from(app.top().querySelectorAll<HTMLElement>(sel));
/**
 * Takes undefined so that the result of a find can be passed directly; a missing element then
 * throws at the click. Settling afterwards lets the page finish its reaction before the next step
 * reads it.
 */
const tap = async (app: Booted, el: HTMLElement | undefined) => {
  el!.click();
  await app.settle();
};
/**
 * The same labels recur under several rules, so the search is limited to the row of one rule. It
 * gives undefined when that rule does not offer the option, and the tests use this to tell fixed
 * rules from free ones.
 */
const choice = (app: Booted, rule: string, text: string) =>
  all(app, `[data-rule="${rule}"] .set-signup__choice`).find((b) => b.textContent?.trim() === text);
/**
 * Takes the first button with this label on the whole page, so it suits labels such as 自定义 or 审核
 * and not 必填, which several rules share.
 */
const rowChoice = (app: Booted, text: string) =>
  all(app, '.set-signup__choice').find((b) => b.textContent?.trim() === text);

/** Opens a page over Home, as the wizard's section 3 does. */
async function open(app: Booted, address: string) {
  await app.platform.navigator.navigateTo(address);
  await app.settle();
}

// The editor tests come first: the editor library keeps document-wide state between the test apps of a file.
describe('editor pictures', () => {
  // Picking a picture is replaced by one ready file. The upload is only spied on here, so each
  // test has to queue its own upload result before it clicks the add button.
  async function section4() {
    const app = await boot('/createpages/create_vote_theme/create_vote_theme', session);
    vi.spyOn(app.platform.media, 'chooseImage').mockResolvedValue({
      tempFiles: [{ path: 'blob:one', size: 10, name: 'a.png' }],
    } as never);
    const upload = vi.spyOn(app.platform.network, 'uploadFile');
    // The editor appears some time after the page itself. The expectation inside throws until the
    // fourth section holds an editor, which makes waitFor try again for up to eight seconds.
    const el = await vi.waitFor(
      () => {
        const found = app.top().querySelectorAll<HTMLElement>('.section')[3];
        expect(found?.querySelector('.ql-editor')).toBeTruthy();
        return found;
      },
      { timeout: 8000 },
    );
    return { app, upload, el, add: el.querySelector<HTMLElement>('[aria-label="添加图片"]')! };
  }

  it('an uploaded picture shows "上传中" until it is inserted into the editor as 图片', async () => {
    const { app, upload, el, add } = await section4();
    // The resolver of the upload's promise is kept in this variable, so the upload stays
    // unfinished until the test calls it. Without that pause the "上传中" tile could be gone before
    // it is looked at.
    let arrive: (v: unknown) => void = () => undefined;
    upload.mockReturnValueOnce(new Promise((r) => (arrive = r)) as never);
    add.click();
    await app.settle();
    expect(el.querySelector('.section__tile-state')!.textContent).toBe('上传中');
    // The upload's data is JSON text, not an object, and the picture's address is its link field.
    arrive({ statusCode: 200, data: JSON.stringify({ link: 'https://img.example/up.png' }) });
    await vi.waitFor(() => expect(el.querySelector('.ql-editor img')).not.toBeNull(), { timeout: 5000 });
    expect(el.querySelector('.section__tile-state')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('.ql-editor img')!.getAttribute('src')).toBe(
      'https://img.example/up.png',
    );
    expect(el.querySelector<HTMLImageElement>('.ql-editor img')!.getAttribute('alt')).toBe('图片');

    // a tapped picture gets its toolbar: its size, a width share, and removal
    el.querySelector<HTMLImageElement>('.ql-editor img')!.click();
    await app.settle();
    // Only the form of the size text is checked, digits on both sides of the × sign, not
    // particular figures.
    expect(el.querySelector('.rich-editor__size')!.textContent).toMatch(/^\d+×\d+$/);
    Array.from(el.querySelectorAll<HTMLElement>('.rich-editor__tool'))
      .find((b) => b.textContent?.trim() === '50%')!
      .click();
    await app.settle();
    // The chosen share ends up as a width attribute on the picture itself, so it is part of the
    // editor's content.
    expect(Number(el.querySelector('.ql-editor img')!.getAttribute('width'))).toBeGreaterThan(0);
    Array.from(el.querySelectorAll<HTMLElement>('.rich-editor__tool'))
      .find((b) => b.textContent?.trim() === '删除')!
      .click();
    await app.settle();
    expect(el.querySelector('.ql-editor img')).toBeNull();
    expect(el.querySelector('.rich-editor__picture')).toBeNull();
  });

  it('a failed upload leaves no "上传中" tile, inserts nothing and says so', async () => {
    const { app, upload, el, add } = await section4();
    // The upload rejects instead of answering with an error status, so this covers the path on
    // which no response arrives at all.
    upload.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' });
    add.click();
    await app.settle();
    expect(app.toasts).toContain('上传图片失败');
    expect(el.querySelector('.section__tile-state')).toBeNull();
    expect(el.querySelector('.ql-editor img')).toBeNull();
  });
});

describe('sign-up settings page', () => {
  it('a confirmed draft of a new contest comes back as confirmed, with the rules its type requires', async () => {
    const app = await boot('/pages/index/index', session);
    // The type has to be in the store before the page opens, since it decides which rules are
    // fixed. Type 2 is what makes videoUrl required below.
    app.store.splicingVoteType('2');
    await open(app, SIGNUP);
    await tap(app, q(app, '.van-switch'));
    await tap(app, rowChoice(app, '自定义'));
    await tap(app, rowChoice(app, '审核'));
    // the video rule of a video contest shows "必填" without options
    expect(choice(app, 'videoUrl', '选填')).toBeUndefined();
    expect(choice(app, 'image', '选填')).toBeUndefined();
    await tap(app, choice(app, 'phone', '必填'));
    await tap(app, choice(app, 'audio', '选填'));
    await type(q(app, 'textarea'), '请上传近照');
    await tap(app, q(app, '.set-signup__add'));
    await type(q(app, 'input[placeholder="填写项目名称"]'), '学校');
    await tap(
      app,
      all(app, '.set-signup__btn').find((b) => b.textContent?.trim() === '确定'),
    );

    // In manage, 0 stands for 必填, 1 for 选填 and 2 for 不填. Phone and audio hold the values tapped
    // above, image and videoUrl are 0 without a tap, and documentsUrl and description keep their
    // defaults. The extra items are stored as JSON text, so even the order of their keys counts in
    // this comparison.
    const draft = {
      isOpenRegistration: 1,
      registrationTime: 1,
      signUpStartTime: '',
      signUpEndTime: '',
      isAudit: 1,
      manage: { phone: 0, image: 0, videoUrl: 0, documentsUrl: 2, audio: 1, description: 1 },
      request: '请上传近照',
      customFieldStr: '[{"fileName":"学校","fileType":0}]',
    };
    expect(app.store.openSignup).toEqual(draft);
    // Confirming writes the same draft to backData as well. The page fills itself from there, as
    // the test of the period choice shows by seeding backData with dates.
    expect(app.store.backData).toEqual(draft);
    // Confirming also closes the page, which leaves Home alone on the stack, so the next open
    // starts a new page that has to restore its state from the store.
    expect(app.paths()).toEqual(['/pages/index/index']);

    await open(app, SIGNUP);
    expect(rowChoice(app, '自定义')!.className).toContain('--on');
    expect(choice(app, 'audio', '选填')!.className).toContain('--on');
    expect(q<HTMLTextAreaElement>(app, 'textarea').value).toBe('请上传近照');
    expect(q<HTMLInputElement>(app, 'input[placeholder="填写项目名称"]').value).toBe('学校');
  });

  // What each seeded type's contestants must hand in, by the type's name (the photo is always asked).
  const demands: Record<string, string[]> = {
    图片投票: [],
    视频投票: ['videoUrl'],
    音频投票: ['audio'],
    人物评选: [],
    文章投票: ['documentsUrl'],
    图文视频投票: ['videoUrl'],
  };
  it.each(SEEDED_CONTEST_TYPES.map((t) => [t.name, t.type] as const))(
    'a %s contest (type %s) requires what it collects, and only that',
    async (name, voteType) => {
      // A type added to the seeded list without an entry in demands fails here with a clear
      // message, before its missing list is spread further down.
      expect(Object.keys(demands)).toContain(name);
      const app = await boot('/pages/index/index', session);
      app.store.splicingVoteType(voteType);
      await open(app, SIGNUP);
      await tap(app, q(app, '.van-switch'));
      // the organiser turns off every field the page lets them
      for (const rule of ['videoUrl', 'documentsUrl', 'audio'])
        if (choice(app, rule, '不填')) await tap(app, choice(app, rule, '不填'));
      // A row without choice buttons is one the organiser cannot change. For 视频投票 these are image
      // and videoUrl.
      const fixed = all(app, '[data-rule]')
        .filter((r) => !r.querySelector('.set-signup__choice'))
        .map((r) => r.dataset.rule);
      // Both lists are sorted, so the order of the rows on the page does not matter.
      expect(fixed.sort()).toEqual(['image', ...demands[name]].sort());
      await tap(
        app,
        all(app, '.set-signup__btn').find((b) => b.textContent?.trim() === '确定'),
      );
      // Phone and description are left out because the loop above does not touch them and they are
      // not among the demands.
      const media = (({ image, videoUrl, documentsUrl, audio }) => ({ image, videoUrl, documentsUrl, audio }))(
        (app.store.openSignup as { manage?: Record<string, number> }).manage!,
      );
      // Everything but the photo starts as switched off, then the demanded keys are overwritten
      // with 0. For 音频投票 this gives audio 0 beside videoUrl 2 and documentsUrl 2.
      expect(media).toEqual({
        image: 0,
        videoUrl: 2,
        documentsUrl: 2,
        audio: 2,
        ...Object.fromEntries(demands[name].map((k) => [k, 0])),
      });
    },
  );

  it('switching the period choice clears both dates', async () => {
    const app = await boot('/pages/index/index', session);
    // With registrationTime 1 the page opens on 自定义 and shows these dates, so the placeholders at
    // the end can only come from the switching.
    app.store.SET_BACKDATA({
      registrationTime: 1,
      signUpStartTime: '2026-03-01 08:00:00',
      signUpEndTime: '2026-03-02 08:00:00',
    });
    app.store.SET_OPENSIGNUP({ isOpenRegistration: 1 });
    await open(app, SIGNUP);
    expect(app.top().textContent).toContain('2026-03-01 08:00:00');
    // Going to 活动期内 and back returns to the same choice. The dates must not reappear, although
    // they were filled in when the page opened.
    await tap(app, rowChoice(app, '活动期内'));
    await tap(app, rowChoice(app, '自定义'));
    expect(app.top().textContent).toContain('请选择报名开始时间');
    expect(app.top().textContent).toContain('请选择报名结束时间');
  });

  it('mode "manage" saves to the contest; a refusal keeps the page open with its input', async () => {
    // The handler below reads this variable at each call, so assigning a new answer later turns
    // the refusal into a success without registering the handler again.
    let answer: Record<string, unknown> = refused('报名结束时间须晚于报名开始时间');
    const app = await boot('/pages/index/index', session, (b) => {
      // The loaded contest carries its field rules at the top level, while the wizard's draft
      // nests them under manage; the page has to accept both shapes.
      b.on(
        'POST /voteManage/loadDetails/12',
        ok({
          id: 12,
          isOpenRegistration: 1,
          type: '1',
          isAudit: 0,
          registrationTime: 0,
          signUpStartTime: '',
          signUpEndTime: '',
          request: '旧要求',
          phone: 1,
          image: 0,
          videoUrl: 2,
          documentsUrl: 2,
          audio: 2,
          description: 1,
          customField: [],
        }),
      );
      b.on('editSignupSet', () => answer);
    });
    await open(app, `${SIGNUP}?type=manage&cid=12`);
    expect(q<HTMLTextAreaElement>(app, 'textarea').value).toBe('旧要求');
    await type(q(app, 'textarea'), '新要求');
    const confirm = () =>
      tap(
        app,
        all(app, '.set-signup__btn').find((b) => b.textContent?.trim() === '确定'),
      );
    await confirm();
    expect(app.toasts).toContain('报名结束时间须晚于报名开始时间');
    // The full address is still on top of the stack, so the refused page was not closed and the
    // second confirm can send the text already typed.
    expect(app.paths().at(-1)).toBe(`${SIGNUP}?type=manage&cid=12`);
    answer = ok({});
    await confirm();
    // The id is a number, as in the loaded record, while cid is text, as it stands in the page's
    // address.
    expect(app.backend.calls('editSignupSet').at(-1)!.fields).toMatchObject({
      id: 12,
      cid: '12',
      request: '新要求',
      isOpenRegistration: 1,
    });
    expect(app.toasts.at(-1)).toBe('操作成功');
    // the wizard's draft is left as it was
    expect(app.store.openSignup).toEqual({ isOpenRegistration: 0 });
  });
});

describe('groups page', () => {
  it('stores groups, empty names included; confirmed switched off, it reopens off with no groups', async () => {
    const app = await boot('/pages/index/index', session);
    await open(app, GROUPS);
    await tap(app, q(app, '.van-switch'));
    await tap(app, q(app, '.set-group__add'));
    await tap(app, q(app, '.set-group__add'));
    // Only the first of the two new groups gets a name. The second is stored with an empty string
    // and is neither dropped nor refused.
    await type(all(app, 'input')[0], 'A');
    await tap(
      app,
      all(app, '.set-group__btn').find((b) => b.textContent?.trim() === '确定分组并返回'),
    );
    expect(app.store.playerGroup).toEqual({ isGrouping: 1, groups: [{ name: 'A' }, { name: '' }] });

    // Reopening reads the groups back from the store, in order, with the empty name still taking
    // up an input.
    await open(app, GROUPS);
    expect(all(app, 'input').map((i) => (i as HTMLInputElement).value)).toEqual(['A', '']);
    // The page reopened switched on, so this tap turns grouping off while two groups are still
    // listed.
    await tap(app, q(app, '.van-switch'));
    await tap(
      app,
      all(app, '.set-group__btn').find((b) => b.textContent?.trim() === '确定分组并返回'),
    );
    await open(app, GROUPS);
    expect(q(app, '.van-switch').className).not.toContain('van-switch--on');
    // Switching on again is what proves the groups are gone: with the switch off, missing inputs
    // could simply mean hidden ones.
    await tap(app, q(app, '.van-switch'));
    expect(all(app, 'input')).toHaveLength(0);
  });

  it('groups added while editing carry the contest id', async () => {
    const app = await boot('/pages/index/index', session);
    app.store.SET_PLAYERGROUP({ isGrouping: 1, groups: [{ id: 5, name: 'A' }] });
    await open(app, `${GROUPS}?type=edit&cid=12`);
    await tap(app, q(app, '.set-group__add'));
    await tap(
      app,
      all(app, '.set-group__btn').find((b) => b.textContent?.trim() === '确定分组并返回'),
    );
    // The stored group keeps its id and gains no cid. The added one has no id yet and takes cid
    // from the address, as the text '12'.
    expect(app.store.playerGroup.groups).toEqual([
      { id: 5, name: 'A' },
      { cid: '12', name: '' },
    ]);
  });
});
