// The sign-up form: built from the contest's settings, its save checks in order, its three modes
// and the states of its uploads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SignupSettings } from '@varsel/contract';
import { boot, clickText, ok, type, type Booted } from './fakes/app-shell';
import { firstFailure, type SignupDraft, type SignupRules } from '@/indexpages/index_signup/signup-checks';

const upload = vi.hoisted(() => vi.fn());
vi.mock('@/common/request/upload', () => ({ uploadFilePromise: upload, UPLOAD_SETTLE_MS: 0, default: upload }));

const FORM = '/indexpages/index_signup/index_signup';
const session = { token: 'tok-1', userInfo: { uid: 42 } };
const labels = {
  playName: '选手名称',
  playNamePrompt: '请输入选手名称',
  phoneName: '手机号码',
  phoneNamePrompt: '请输入手机号码',
  photoName: '上传照片',
  videoName: '上传视频',
  audioName: '上传音频',
  textName: '上传文档',
  declarationName: '选手宣言',
  declarationNamePrompt: '请输入作品描述',
};
const settings = (over: Partial<SignupSettings> = {}): SignupSettings => ({
  id: 7,
  isOpenRegistration: 1,
  type: '1',
  isAudit: 1,
  registrationTime: 0,
  signUpStartTime: '',
  signUpEndTime: '',
  phone: 1,
  image: 0,
  videoUrl: 1,
  audio: 1,
  documentsUrl: 1,
  description: 1,
  request: '',
  customField: [
    { fileName: '学校', fileType: 0 },
    { fileName: '班级', fileType: 0 },
  ],
  voteApplyColumn: labels,
  ...over,
});
const hiddenAll = { phone: 2, image: 2, videoUrl: 2, audio: 2, documentsUrl: 2, description: 2 } as const;

afterEach(() => {
  vi.restoreAllMocks();
  upload.mockReset();
});

// endpoints with the id in the path are named by method and address
const SETTINGS = 'POST /voteManage/loadDetails/3';
const GROUPS = 'GET /voteGrouping/queryList/3';
async function open(query: string, s: SignupSettings = settings(), prepare?: Parameters<typeof boot>[2]) {
  return boot(`${FORM}?${query}`, session, (b, p) => {
    b.on(SETTINGS, ok(s));
    b.on(GROUPS, ok([]));
    b.on('signup', ok({ id: 9, status: 0 }));
    prepare?.(b, p);
  });
}
const input = (app: Booted, name: string) => app.top().querySelector(`[name="${name}"]`);
const labelsShown = (app: Booted) =>
  Array.from(app.top().querySelectorAll('.signup-row__label')).map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
const picked = (n: number) => ({
  tempFiles: Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 10, name: `p${i}.jpg` })),
});

describe('the save checks', () => {
  const draft = (over: Partial<SignupDraft> = {}): SignupDraft => ({
    name: '张三',
    phone: '',
    description: '',
    characters: '',
    photos: 1,
    video: false,
    audio: false,
    document: false,
    ...over,
  });
  const optional = { phone: 1, image: 1, videoUrl: 1, audio: 1, documentsUrl: 1, description: 1, type: '1' } as const;
  it.each<[string, SignupRules, Partial<SignupDraft>, string | null]>([
    ['a name of blanks', optional, { name: '   ' }, '请输入选手名称'],
    ['the name before everything else', { ...optional, phone: 0, image: 0 }, { name: '', photos: 0 }, '请输入选手名称'],
    ['a required phone left empty', { ...optional, phone: 0 }, {}, '请输入手机号码'],
    ['an optional phone left empty', optional, {}, null],
    ['an optional phone of five digits', optional, { phone: '12345' }, '请输入正确手机号码'],
    ['the phone before the photos', { ...optional, image: 0 }, { phone: '12345', photos: 0 }, '请输入正确手机号码'],
    ['required photos missing', { ...optional, image: 0 }, { photos: 0 }, '请上传照片'],
    ['a required video missing', { ...optional, videoUrl: 0 }, {}, '请上传视频'],
    ['a required audio missing', { ...optional, audio: 0 }, {}, '请上传音频'],
    ['a required document missing', { ...optional, documentsUrl: 0 }, {}, '请上传文档'],
    ['a required declaration of blanks', { ...optional, description: 0 }, { description: ' \n ' }, '请输入作品描述'],
    ['type 0 with no media at all', { ...optional, type: '0' }, { photos: 0 }, '请任选其一上传'],
    ['an empty type with no media at all', { ...optional, type: '' }, { photos: 0 }, '请任选其一上传'],
    ['type 0 with one photo', { ...optional, type: '0' }, {}, null],
    ['type 1 with no media', optional, { photos: 0 }, null],
  ])('%s', (_case, rules, over, message) => {
    expect(firstFailure(rules, draft(over))).toBe(message);
  });
});

describe('the sign-up form', () => {
  it('shows the fields the settings ask for, with their tags, labels and extra items', async () => {
    const app = await open('cid=3', settings({ phone: 0, audio: 2 }), (b) =>
      b.on(GROUPS, ok([{ id: 1, name: '少年组' }])),
    );
    expect(labelsShown(app)).toEqual([
      '(必填)选手名称',
      '(必填)手机号码',
      '(选填)分组',
      '学校',
      '班级',
      '(必填)上传照片 上传图片(不超过10M,不超过5张)',
      '(选填)上传视频 上传视频(6分钟以内,不超过100M)',
      '(选填)上传文档 上传文档(10M以内）',
      '(选填)选手宣言',
    ]);
    expect(input(app, 'phone')!.getAttribute('placeholder')).toBe('请输入手机号码');
    expect(app.top().querySelector('.signup__title')!.textContent).toBe('参赛报名');
  });

  it('with everything hidden signs up with just a name; extra items go with "" and no group is null', async () => {
    const app = await open('cid=3', settings({ ...hiddenAll }));
    expect(labelsShown(app)).toEqual(['(必填)选手名称', '学校', '班级']);
    await type(input(app, 'name'), '张三');
    await type(app.top().querySelectorAll('.signup-row__input--custom')[1], '三班');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')[0].fields).toEqual({
      id: '',
      uid: 42,
      cid: '3',
      name: '张三',
      phone: '',
      description: '',
      text: '',
      image: '',
      customField: [
        { name: '学校', value: '' },
        { name: '班级', value: '三班' },
      ],
      videoUrl: '',
      videoImageUrl: '',
      docUrl: '',
      audioUrl: '',
      groupId: null,
    });
    expect(app.toasts).toContain('报名成功');
  });

  it('a failed save check says why and sends nothing; a refused sign-up keeps the input', async () => {
    const app = await open('cid=3', settings({ ...hiddenAll, phone: 1 }), (b) =>
      b.on('signup', { success: false, code: '400', msg: '报名已经结束', status: 400, data: null }),
    );
    await type(input(app, 'name'), '张三');
    await type(input(app, 'phone'), '12345');
    await clickText(app.top(), '保存');
    expect(app.toasts.at(-1)).toBe('请输入正确手机号码');
    expect(app.backend.calls('signup')).toHaveLength(0);
    await type(input(app, 'phone'), '13900000000');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.toasts.at(-1)).toBe('报名已经结束');
    expect((input(app, 'name') as HTMLInputElement).value).toBe('张三');
    expect(app.paths().at(-1)).toContain(FORM);
  });

  it('photos show "上传中" until uploaded, hold "保存" meanwhile, and a failed one leaves no tile', async () => {
    const app = await open('cid=3', settings({ ...hiddenAll, image: 0 }));
    let finish!: (v: string) => void;
    upload.mockImplementationOnce(() => new Promise((r) => (finish = r))).mockRejectedValueOnce({ errMsg: 'refused' });
    vi.spyOn(app.platform.media, 'chooseImage').mockResolvedValue(picked(2));
    await type(input(app, 'name'), '张三');
    (app.top().querySelector('.signup__photo--add') as HTMLElement).click();
    await flushPromises();
    expect(app.top().querySelector('.signup__photo-mask')!.textContent).toBe('上传中');
    await clickText(app.top(), '保存');
    expect(app.toasts.at(-1)).toBe('资源正在上传中');
    expect(app.backend.calls('signup')).toHaveLength(0);

    finish('http://files/a.jpg');
    await app.settle();
    expect(app.top().querySelectorAll('.signup__photo:not(.signup__photo--add)')).toHaveLength(1);
    expect(app.top().querySelector('.signup__photo-mask')).toBeNull();
    expect(app.toasts).toContain('照片上传失败');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')[0].fields.image).toBe('http://files/a.jpg');
  });

  it('takes no sixth picture', async () => {
    const app = await open('cid=3', settings({ ...hiddenAll, image: 0 }));
    upload.mockImplementation(async (f: { path: string }) => `http://files/${f.path.slice(5)}.jpg`);
    const choose = vi.spyOn(app.platform.media, 'chooseImage').mockResolvedValue(picked(9));
    (app.top().querySelector('.signup__photo--add') as HTMLElement).click();
    await app.settle();
    expect(choose).toHaveBeenCalledWith({ count: 5 });
    expect(app.top().querySelectorAll('.signup__photo:not(.signup__photo--add)')).toHaveLength(5);
    expect(app.top().querySelector('.signup__photo--add')).toBeNull();
  });

  it.each([
    [104857600, true],
    [104857601, false],
  ])('a video of %i bytes is uploaded: %s', async (size, uploaded) => {
    const app = await open('cid=3', settings({ ...hiddenAll, videoUrl: 0 }));
    upload.mockResolvedValue({ link: 'http://files/v.mp4', frame: 'http://files/v-frame.jpg' });
    vi.spyOn(app.platform.media, 'chooseVideo').mockResolvedValue({
      path: 'blob:v',
      size,
      name: 'v.mp4',
      duration: 3,
      width: 1,
      height: 1,
    });
    (app.top().querySelector('[alt="上传视频"]') as HTMLElement).click();
    await app.settle();
    expect(upload).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    if (uploaded) {
      expect(upload.mock.calls[0][1]).toEqual({ type: 2 });
      expect(app.top().querySelector('[alt="上传视频"]')!.getAttribute('src')).toBe('http://files/v-frame.jpg');
    } else expect(app.toasts.at(-1)).toBe('上传的视频大小不超过100M');
  });

  it('offers audio and document off iOS only, through a chooser filtered by extension', async () => {
    const ios = await open('cid=3', settings({ ...hiddenAll, audio: 0, documentsUrl: 0 }), (_b, p) => {
      const real = p.system.getSystemInfoSync();
      vi.spyOn(p.system, 'getSystemInfoSync').mockReturnValue({ ...real, platform: 'ios' });
    });
    expect(labelsShown(ios)).toEqual(['(必填)选手名称', '学校', '班级']);
    await type(input(ios, 'name'), '张三');
    await clickText(ios.top(), '保存');
    expect(ios.toasts.at(-1)).toBe('请上传音频');

    const web = await open('cid=3', settings({ ...hiddenAll, audio: 0, documentsUrl: 1 }));
    const chooser = vi
      .spyOn(web.platform.media, 'chooseFile')
      .mockResolvedValue({ tempFiles: [{ path: 'blob:s', size: 5, name: 'song.mp3' }] });
    upload.mockResolvedValue('http://files/song.mp3');
    const buttons = Array.from(web.top().querySelectorAll<HTMLElement>('.signup-files__choose'));
    buttons[0].click();
    await web.settle();
    buttons[1].click();
    await web.settle();
    expect(chooser.mock.calls.map(([o]) => o.extension)).toEqual([
      ['mp3', 'flac'],
      ['doc', 'wps', 'docx', 'xls', 'xlsx', 'pdf'],
    ]);
    expect(web.top().querySelector('.signup-files__name')!.textContent).toBe('song.mp3');
  });

  it('a chosen group is sent by its id and named in its row', async () => {
    const app = await open('cid=3', settings({ ...hiddenAll }), (b) =>
      b.on(
        GROUPS,
        ok([
          { id: 11, name: '少年组' },
          { id: 12, name: '青年组' },
        ]),
      ),
    );
    await type(input(app, 'name'), '张三');
    await clickText(app.top(), '请选择');
    await app.settle();
    await clickText(document.body, '确认');
    await app.settle();
    expect(app.top().querySelector('.signup-row__value')!.textContent).toBe('少年组');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')[0].fields.groupId).toBe(11);
  });

  it('"manage" sends the mode and the organiser\'s own uid', async () => {
    const app = await open('cid=3&pageType=manage', settings({ ...hiddenAll }));
    expect(app.platform.navigator.top()!.view.title).toBe('参赛报名');
    await type(input(app, 'name'), '李四');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')[0].fields).toMatchObject({ pageType: 'manage', uid: 42, id: '' });
  });

  it('"重新审核" fills the form from the sign-up, its stored answers winning, and sends its id with the same media', async () => {
    const record = {
      id: 88,
      cid: 3,
      uid: 42,
      name: '王五',
      phone: '13900000000',
      description: '唱歌',
      image: 'http://files/a.jpg',
      imageArr: ['http://files/a.jpg'],
      videoUrl: '',
      docUrl: '',
      audioUrl: '',
      status: 2,
      customField: [JSON.stringify({ name: '学校', value: '二中' }), JSON.stringify({ name: '班级', value: '五班' })],
    };
    const app = await open('cid=3&pageType=%E9%87%8D%E6%96%B0%E5%AE%A1%E6%A0%B8&id=88', settings(), (b) =>
      b.on('GET /voteManagePlayer/queryMyPlayer/88', ok(record)),
    );
    expect(app.top().querySelector('.signup__title')!.textContent).toBe('重新审核');
    expect(app.platform.navigator.top()!.view.title).toBe('重新审核');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')[0].fields).toMatchObject({
      id: '88',
      name: '王五',
      phone: '13900000000',
      description: '唱歌',
      image: 'http://files/a.jpg',
      customField: [
        { name: '学校', value: '二中' },
        { name: '班级', value: '五班' },
      ],
    });
  });

  it("shows the organiser's requirements above the fields, as plain text", async () => {
    const request = '请上传本人近期照片\n<b>原创</b>作品';
    const app = await open('cid=3', settings({ request }));
    const shown = app.top().querySelector('.signup__request')!;
    expect(shown.textContent).toContain('报名要求');
    expect(shown.querySelector('.signup__request-text')!.textContent).toBe(request);
    expect(shown.querySelector('b')).toBeNull();
    expect(shown.compareDocumentPosition(input(app, 'name')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const none = await open('cid=3', settings({ request: '  ' }));
    expect(none.top().querySelector('.signup__request')).toBeNull();
  });

  it.each([
    ['opened alone (by its address or after a re-login)', [], ['/indexpages/index_theme/index_theme?id=3&type=0']],
    [
      'over the page that opened it',
      ['/indexpages/index_search/index_search'],
      ['/indexpages/index_search/index_search'],
    ],
  ])('%s, a successful sign-up leaves the form', async (_case, below, after) => {
    const app = below.length
      ? await boot(below[0], session, (b) => {
          b.on(SETTINGS, ok(settings({ ...hiddenAll })));
          b.on(GROUPS, ok([]));
          b.on('signup', ok({ id: 9, status: 0 }));
        })
      : await open('cid=3', settings({ ...hiddenAll }));
    if (below.length) {
      await app.platform.navigator.navigateTo(`${FORM}?cid=3`);
      await app.settle();
    }
    await type(input(app, 'name'), '张三');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.backend.calls('signup')).toHaveLength(1);
    expect(app.paths()).toEqual(after);
  });

  it('opened with "to", a successful sign-up ends on a freshly launched contest page', async () => {
    const app = await open('cid=3&to=1', settings({ ...hiddenAll }));
    await type(input(app, 'name'), '张三');
    await clickText(app.top(), '保存');
    await app.settle();
    expect(app.paths()).toEqual(['/indexpages/index_theme/index_theme?id=3&type=0&spread=1']);
  });
});
