// The login page on the real shell: validation order, the send-code countdown, finishing the login.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, refused, type, clickText, type Booted } from './fakes/app-shell';

const LOGIN = '/pages/login/login';
const user = { uid: 77, avatar: 'https://img.example/a.png', nickname: '小明', phone: '13812345678' };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** From the one-click mode (where the device offers it) to the SMS form. */
async function smsMode(app: Booted) {
  await clickText(app.top(), '使用其它方式登录');
  await app.settle();
}
const field = (app: Booted, name: string) => app.top().querySelector(`input[name="${name}"]`);
const tick = (app: Booted) => app.top().querySelector<HTMLElement>('.login-app-view__sms .van-checkbox')!.click();

describe('login form', () => {
  it('opens on the SMS form where the device has no one-click login (the web build), on one-click where it has', async () => {
    const web = await boot(LOGIN);
    expect(field(web, 'phone')).not.toBeNull();
    expect(web.top().textContent).not.toContain('本机号码一键登录');
    expect(web.backend.calls('hideLogin')).toHaveLength(1); // the SMS form's display switch

    const shell = await boot(LOGIN, {}, (_b, p) => vi.spyOn(p.auth, 'oneClickAvailable').mockReturnValue(true));
    expect(field(shell, 'phone')).toBeNull();
    expect(shell.top().textContent).toContain('本机号码一键登录');
    await smsMode(shell);
    expect(field(shell, 'phone')).not.toBeNull();
  });

  it.each([
    ['"同意" ticks the agreement box', true, ['验证码已成功发送']],
    ['"拒绝" leaves it unticked', false, ['请先勾选下方隐私协议']],
  ])('the user notice: %s', async (_case, agreed, toasts) => {
    const app = await boot(LOGIN, {}, (_b, p) =>
      vi.spyOn(p.ui, 'showModal').mockResolvedValue({ confirm: agreed, cancel: !agreed }),
    );
    expect(vi.mocked(app.platform.ui.showModal).mock.calls[0][0]).toMatchObject({
      title: '用户须知',
      confirmText: '同意',
      cancelText: '拒绝',
    });
    expect(app.top().querySelector('.login-app-view__sms .van-checkbox__icon--checked') !== null).toBe(agreed);
    await type(field(app, 'phone'), '13812345678');
    await clickText(app.top(), '获取验证码');
    expect(app.toasts).toEqual(toasts);
  });

  it('validates in order: phone empty, phone format, code, then the agreement', async () => {
    const app = await boot(LOGIN);
    const wait = () => new Promise((r) => setTimeout(r, 510)); // the send link merges taps within 500 ms

    await clickText(app.top(), '获取验证码'); // an empty phone comes before the unticked agreement
    await type(field(app, 'phone'), '12812345678');
    await wait();
    await clickText(app.top(), '获取验证码');
    await type(field(app, 'phone'), '13812345678');
    await wait();
    await clickText(app.top(), '获取验证码');
    await clickText(app.top(), '确认登录'); // the whole form before the agreement
    await type(field(app, 'code'), '123456');
    await clickText(app.top(), '确认登录');
    expect(app.toasts).toEqual([
      '手机号不能为空',
      '手机号格式不正确',
      '请先勾选下方隐私协议',
      '验证码不能为空',
      '请先勾选下方隐私协议',
    ]);
    expect(app.backend.calls('appLogin')).toHaveLength(0);
    expect(app.backend.calls('appLoginSendMsg')).toHaveLength(0);
  });

  it('the send-code countdown counts from its end time, also while the page is away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = await boot(LOGIN);
    await type(field(app, 'phone'), '13812345678');
    tick(app);
    await app.settle();
    await clickText(app.top(), '获取验证码');
    expect(app.backend.calls('appLoginSendMsg')[0].fields).toEqual({ phone: '13812345678' });
    expect(app.toasts).toContain('验证码已成功发送');
    expect(app.top().querySelector('.login-app-view__send')!.textContent).toBe('60s后重新发送');

    // timers of a page in the background may not run at all; the text follows the clock
    vi.setSystemTime(Date.now() + 25_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.top().querySelector('.login-app-view__send')!.textContent).toBe('34s后重新发送');
    await clickText(app.top(), '34s后重新发送');
    expect(app.backend.calls('appLoginSendMsg')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(34_000);
    expect(app.top().querySelector('.login-app-view__send')!.textContent).toBe('获取验证码');
  });

  it("a refused code request adds its own message after the server's", async () => {
    const app = await boot(LOGIN, {}, (b) => b.on('appLoginSendMsg', refused('发送太频繁')));
    await type(field(app, 'phone'), '13812345678');
    tick(app);
    await app.settle();
    await clickText(app.top(), '获取验证码');
    expect(app.toasts).toEqual(['发送太频繁', '获取验证码失败，请稍后重试']);
    expect(app.top().querySelector('.login-app-view__send')!.textContent).toBe('获取验证码');
  });

  it.each([
    [1, false],
    ['1', true],
    [0, true],
  ])('display switch %j: provider icons shown is %s', async (flag, shown) => {
    const app = await boot(LOGIN, {}, (b) => b.on('hideLogin', ok(flag)));
    expect(app.top().querySelectorAll('.login-app-view__icon').length).toBe(shown ? 3 : 0);
    expect(app.top().textContent!.includes('其它登录方式')).toBe(shown);
  });
});

describe('after a successful SMS login', () => {
  const CONTEST = '/indexpages/index_theme/index_theme?type=0&id=4';
  const PLAYER_PAGE = '/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0';
  const SIGNUP = '/indexpages/index_signup/index_signup?cid=4';

  /** Opens `address`, pushes `over` on it (the last one the login page), and logs in by SMS. */
  async function logIn(address: string, storage: Record<string, unknown> = {}, over: string[] = []) {
    const app = await boot(address, storage, (b) => {
      b.on('appLogin', ok({ token: 'tok-1' }));
      b.on('userInfo', ok(user));
    });
    for (const url of over) await app.platform.navigator.navigateTo(url);
    await app.settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await type(field(app, 'phone'), '13812345678');
    await type(field(app, 'code'), '123456');
    tick(app);
    await app.settle();
    await clickText(app.top(), '确认登录');
    await app.settle();
    return app;
  }
  const finish = async (app: Booted) => {
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
  };

  it('keeps the session, then goes back one page (to Home, opened alone)', async () => {
    const app = await logIn(LOGIN);
    expect(app.backend.calls('appLogin')[0].fields).toEqual({ phone: '13812345678', code: '123456', type: 0 });
    const s = app.platform.storage;
    expect(s.getStorageSync('token')).toBe('tok-1');
    expect(s.getStorageSync('openID')).toBe('13812345678');
    expect(s.getStorageSync('userInfo')).toMatchObject({ ...user, avatarUrl: user.avatar, nickName: user.nickname });
    expect(app.toasts).toContain('登录成功');
    expect(app.paths()).toEqual([LOGIN]); // not before the toast has ended
    await finish(app);
    expect(app.paths()).toEqual(['/pages/index/index']);
  });

  it('opens the contest of a clipboard link and forgets it', async () => {
    const app = await logIn(LOGIN, { clip: 57 });
    const relaunch = vi.spyOn(app.platform.navigator, 'reLaunch');
    await finish(app);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(relaunch.mock.calls[0][0]).toMatchObject({
      url: '/indexpages/index_theme/index_theme?id=57&type=0&appShare=1',
    });
    expect(app.platform.storage.getStorageSync('clip')).toBe('');
  });

  it.each([
    [
      'a page under the login: back to it, the pages under it kept',
      [CONTEST, PLAYER_PAGE],
      PLAYER_PAGE,
      [CONTEST, PLAYER_PAGE],
    ],
    ['the bottom page', [CONTEST, PLAYER_PAGE], CONTEST, [CONTEST]],
    ["a page not under it (refused by the guard): in the login's place", [CONTEST], SIGNUP, [CONTEST, SIGNUP]],
    [
      'a tab page, the login opened alone',
      [],
      '/pages/index/mine?from=relogin&x=1',
      ['/pages/index/mine?from=relogin&x=1'],
    ],
    ['an address from outside the app: ignored, back one page', [CONTEST], 'https://evil.example/x', [CONTEST]],
  ])('returns to the address of `pages`: %s', async (_case, under, back, after) => {
    const [first, ...rest] = [...under, `${LOGIN}?pages=${encodeURIComponent(back)}`];
    const app = await logIn(first, {}, rest);
    const bottom = app.platform.navigator.getCurrentPages()[0];
    await finish(app);
    expect(app.paths()).toEqual(after);
    // a page returned to is the same page, not a new one
    if (after[0] === under[0]) expect(app.platform.navigator.getCurrentPages()[0].id).toBe(bottom.id);
  });

  it('a refused login keeps the user on the page without a session', async () => {
    const app = await boot(LOGIN, {}, (b) => b.on('appLogin', refused('验证码错误')));
    await type(field(app, 'phone'), '13812345678');
    await type(field(app, 'code'), '000000');
    tick(app);
    await app.settle();
    await clickText(app.top(), '确认登录');
    expect(app.toasts).toEqual(['验证码错误']);
    expect(app.platform.storage.getStorageSync('token')).toBe('');
    expect(app.backend.calls('userInfo')).toHaveLength(0);
    expect(app.paths().at(-1)).toBe(LOGIN);
  });
});

describe('one-click and provider logins through the device layer', () => {
  type P = Booted['platform'];
  function device(p: P) {
    vi.spyOn(p.system, 'isAppInstalled').mockReturnValue(true);
    vi.spyOn(p.auth, 'getProviders').mockResolvedValue(['weixin', 'univerify']);
    vi.spyOn(p.auth, 'login').mockImplementation(async ({ provider }) => ({
      authResult: (provider === 'univerify' ? { openid: 'u-1', access_token: 'at-1' } : { code: 'c' }) as Record<
        string,
        string
      >,
    }));
    vi.spyOn(p.auth, 'getUserInfo').mockResolvedValue({
      userInfo: { openId: 'wx-open-1', nickName: '微信用户', avatarUrl: 'https://img.example/wx.png' },
    });
    vi.spyOn(p.auth, 'univerifyPhone').mockResolvedValue({ phoneNumber: '13912345678' });
    vi.spyOn(p.auth, 'closeAuthView');
    vi.spyOn(p.auth, 'oneClickAvailable').mockReturnValue(true);
  }

  it('one-click: the carrier number logs in with type 2 and the login screen closes', async () => {
    const app = await boot(LOGIN, {}, (b, p) => {
      device(p);
      b.on('appLogin', ok({ token: 'tok-2' }));
      b.on('userInfo', ok(user));
    });
    app.top().querySelector<HTMLElement>('.login-app-view__quick .van-checkbox')!.click();
    await app.settle();
    await clickText(app.top(), '本机号码一键登录');
    await app.settle();
    expect(vi.mocked(app.platform.auth.login).mock.calls[0][0]).toMatchObject({
      provider: 'univerify',
      univerifyStyle: { title: '快速登录', fullScreen: false },
    });
    expect(app.backend.calls('appLogin')[0].fields).toEqual({ phone: '13912345678', code: '', type: 2 });
    expect(app.platform.auth.closeAuthView).toHaveBeenCalled();
    expect(app.platform.storage.getStorageSync('token')).toBe('tok-2');
  });

  it('a WeChat account without a phone (5104) takes the one-click number and logs in again', async () => {
    const app = await boot(LOGIN, {}, (b, p) => {
      device(p);
      let n = 0;
      b.on('otherLogin', () => (n++ === 0 ? ok(5104) : ok({ token: 'tok-3' })));
      b.on('userInfo', ok(user));
    });
    await smsMode(app);
    tick(app);
    await app.settle();
    app.top().querySelector<HTMLElement>('.login-app-view__icon')!.click();
    await app.settle();
    const account = {
      openid: 'wx-open-1',
      nickname: '微信用户',
      avatar: 'https://img.example/wx.png',
      type: 1,
      codeType: 1,
    };
    expect(app.backend.calls('otherLogin').map((c) => c.fields)).toEqual([
      { ...account, phone: '' },
      { ...account, phone: '13912345678' },
    ]);
    expect(app.platform.storage.getStorageSync('token')).toBe('tok-3');
    expect(app.toasts).toContain('登录成功');
  });

  it.each([
    [0, '请先安装微信APP'],
    [1, '请先安装QQ'],
    [2, '请先安装新浪微博'],
  ])('provider %i without its app asks to install it', async (index, message) => {
    const app = await boot(LOGIN);
    tick(app);
    await app.settle();
    app.top().querySelectorAll<HTMLElement>('.login-app-view__icon')[index].click();
    await app.settle();
    expect(app.toasts).toEqual([message]);
    expect(app.backend.calls('otherLogin')).toHaveLength(0);
  });
});

describe('the re-login road from a link', () => {
  const PLAYER = '/indexpages/vote_player_info/vote_player_info?cid=4&id=13&type=0';
  const noSession = { success: false, code: '403', msg: '请先登录', status: 403, data: null };

  it('every "403" leads to a login over the link, backing out included, and the login returns to the link alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const app = await boot(PLAYER, {}, (b) => {
      b.on('voteForUser', noSession);
      b.on('appLogin', ok({ token: 'tok-9' }));
      b.on('userInfo', ok(user));
    });
    const common = (await import('@/common/libs')).default;
    const { voteForUser } = await import('@/api/vote');
    common.interceptorRequest(); // as the launch step does
    const loginOverLink = [PLAYER, `${LOGIN}?pages=${encodeURIComponent(PLAYER)}`];
    const refusedCall = async () => {
      void voteForUser({ type: 1, cid: 4, pids: 13 });
      await vi.advanceTimersByTimeAsync(1000);
      await app.settle();
    };

    expect(app.paths()).toEqual([PLAYER]); // the link is the bottom page, nothing under it
    await refusedCall();
    expect(app.toasts).toEqual(['请先登录']);
    expect(app.paths()).toEqual(loginOverLink);

    // backing out of the login without logging in: the next refusal leads to a login again
    app.top().querySelector<HTMLElement>('.login-page__back')!.click();
    await app.settle();
    expect(app.paths()).toEqual([PLAYER]);
    await refusedCall();
    expect(app.toasts).toEqual(['请先登录', '请先登录']);
    expect(app.paths()).toEqual(loginOverLink);

    await type(field(app, 'phone'), '13812345678');
    await type(field(app, 'code'), '123456');
    tick(app);
    await app.settle();
    await clickText(app.top(), '确认登录');
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(app.paths()).toEqual([PLAYER]);
    expect(app.platform.storage.getStorageSync('token')).toBe('tok-9');
  });
});
