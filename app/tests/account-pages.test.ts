// The Mine tab, the settings page and my vote records on the real shell against a fake backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boot, ok, refused, clickText, type Booted } from './fakes/app-shell';

const MINE = '/pages/index/mine';
const SET = '/indexpages/mine_set/mine_set';
const RECORD = '/minepages/mine_vote_record/mine_vote_record';
/**
 * These are storage keys as well as the login state: the logout test walks Object.keys(session)
 * and expects each key wiped, so a key added here is covered there without further change.
 */
const session = {
  token: 'tok-1',
  userInfo: { uid: 7 },
  openID: '13812345678',
  upAgentInfo: { spread: 3, spreadType: 0 },
};

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Trimmed texts in document order. An element without words still gives '', which is why the
 * expected cell lists below end with an empty string.
 */
const texts = (root: HTMLElement, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((e) => e.textContent!.trim());

describe('Mine tab', () => {
  // The number 1 and the text '1' give the same shortcuts and cells but differ in the points box:
  // only the number hides it. Keep both rows, or a change of comparison in the page could pass
  // unnoticed.
  it.each([
    [1, false, ['我的赛事', '我发起的', '我的报名', '我的订单'], ['功能设置', '在线客服', '代理商', '']],
    ['1', true, ['我的赛事', '我发起的', '我的报名', '我的订单'], ['功能设置', '在线客服', '代理商', '']],
    [
      0,
      true,
      ['我的赛事', '我发起的', '我的打卡', '我的报名', '我的订单'],
      ['我的组织', '中奖记录', '我的地址', '功能设置', '在线客服', '关于Varsel', '代理商', ''],
    ],
  ])('display switch %j: points box %s', async (flag, points, shortcuts, cells) => {
    const app = await boot(MINE, session, (b) => {
      b.on('hideLogin', ok(flag));
      b.on('userInfo', ok({ uid: 7, avatar: 'https://img.example/a.png', nickname: '小明' }));
    });
    const page = app.top();
    expect(!!page.querySelector('.mine__points')).toBe(points);
    expect(texts(page, '.mine__match-title')).toEqual(shortcuts);
    expect(texts(page, '.mine__cell-title')).toEqual(cells);
    expect(texts(page, '.mine__nick')).toEqual(['小明']);
    expect(texts(page, '.mine__uid')).toEqual(['ID: 7']);
  });

  it('switch 0: the closed entries answer "暂未开放"; "我的赛事" opens the records', async () => {
    const app = await boot(MINE, session, (b) => b.on('hideLogin', ok(0)));
    for (const t of ['我的打卡', '我的订单', '我的组织', '中奖记录', '我的地址', '关于Varsel'])
      await clickText(app.top(), t);
    // The eighth cell has an empty title, so clickText cannot name it and it is taken by position.
    // With the six titles above it makes the seven toasts expected next; adding or moving a cell
    // shifts this index.
    app.top().querySelectorAll<HTMLElement>('.mine__cell')[7].click();
    expect(app.toasts).toEqual(Array(7).fill('暂未开放'));
    await clickText(app.top(), '我的赛事');
    await app.settle();
    expect(app.paths().at(-1)).toBe(`${RECORD}?type=join&status=all`);
  });

  it.each([0, 1])(
    'switch %j: "我发起的" opens the created records, whose "管理" opens the hub of that contest',
    async (flag) => {
      const app = await boot(MINE, session, (b) => {
        b.on('hideLogin', ok(flag));
        // The page number arrives as text, and pages after the first answer with an empty list, so
        // the single contest cannot be listed twice.
        b.on('mineCreateVote', (f) =>
          ok(f.page === '1' ? [{ id: 31, title: '我办的比赛', image: '', playerNum: 2, pageView: 9 }] : []),
        );
      });
      await clickText(app.top(), '我发起的');
      await app.settle();
      expect(app.paths().at(-1)).toBe(`${RECORD}?type=create&status=all`);
      expect(app.platform.navigator.top()!.view.title).toBe('我发起的投票');
      await clickText(app.top(), '管理');
      await app.settle();
      expect(app.paths().at(-1)).toBe('/minepages/mine_vote_manage/mine_vote_manage?id=31');
    },
  );

  // The counterpart of the switch 0 case: there the same entry answers with a toast, here the tap
  // must leave no toast at all.
  it('switch 1: "我的订单" does nothing', async () => {
    const app = await boot(MINE, session, (b) => b.on('hideLogin', ok(1)));
    await clickText(app.top(), '我的订单');
    expect(app.toasts).toEqual([]);
  });

  it('asks the record, the display switch and the agent status side by side, each once a showing', async () => {
    // The hanging userInfo answer is what proves the requests independent: if the other two were
    // chained behind it, their counts would stay at 0.
    const app = await boot(MINE, session, (b) => b.on('userInfo', 'hang'));
    const asked = () => ['userInfo', 'hideLogin', 'checkIsAgent'].map((n) => app.backend.calls(n).length);
    // the agent status does not wait for the record that never comes
    expect(asked()).toEqual([1, 1, 1]);
    await app.platform.navigator.navigateTo({ url: SET });
    await app.settle();
    await app.platform.navigator.navigateBack();
    await app.settle();
    // Going to the settings page and back shows the tab a second time. The record and the agent
    // status are asked again, while the display switch keeps its first answer and stays at one
    // request.
    expect(asked()).toEqual([2, 1, 2]);
  });

  it('logged out: an empty header behind the login page', async () => {
    const app = await boot(MINE, {}, (b) => b.on('hideLogin', ok(0)));
    expect(app.paths()).toEqual([MINE, '/pages/login/login']);
    expect(app.backend.calls('userInfo')).toHaveLength(0);
    // The login page lies on top of the stack, so app.top() would look into the wrong page; the
    // Mine tab underneath is found by its route instead.
    expect(document.querySelector('[data-route="pages/index/mine"] .mine__uid')!.textContent).toBe('ID: -----');
  });
});

describe('settings page', () => {
  // The fake clock must be in place before boot, so that timers started while the app comes up run
  // on it too. The cases that need no delays call boot directly and keep real time.
  const bootSet = (prepare: Parameters<typeof boot>[2]) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    return boot(SET, session, prepare);
  };
  // Moving the clock only fires the timers; settling afterwards lets the work they started finish
  // before the test looks at the result.
  const wait = async (app: Booted, ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await app.settle();
  };

  it('logout clears the whole storage only after the server confirmed, then opens the login page', async () => {
    const app = await bootSet((b) => b.on('quitLogin', ok()));
    await clickText(app.top(), '退出登录');
    expect(app.backend.calls('quitLogin')).toHaveLength(1);
    // 1900 ms and then 100 ms bracket the wipe at 2000 ms: the token is still stored just before
    // and gone just after. The login page follows within another 1500 ms, so the whole way takes
    // at most 3500 ms.
    await wait(app, 1900);
    expect(app.platform.storage.getStorageSync('token')).toBe('tok-1'); // still during the indicator
    await wait(app, 100);
    // A key that is no longer stored reads as '', so the empty string here means removed.
    for (const key of Object.keys(session)) expect(app.platform.storage.getStorageSync(key)).toBe('');
    expect(app.toasts).toEqual(['退出登录成功']);
    await wait(app, 1500);
    expect(app.paths().at(-1)).toBe('/pages/login/login');
  });

  // A refusal shows the server's own words, while an answer with a status other than 200 shows the
  // general failure text. Both must leave the login untouched.
  it.each([
    ['a refused logout', refused('网络繁忙'), ['网络繁忙']],
    ['a served answer that is not 200', ok(null, { status: 500 }), ['操作失败，请稍后再试']],
  ])('%s keeps the session', async (_, answer, toasts) => {
    const app = await bootSet((b) => b.on('quitLogin', answer));
    await clickText(app.top(), '退出登录');
    // 5000 ms is well past the 3500 ms a successful logout needs, so a wipe or a page change that
    // was merely delayed would be caught here.
    await wait(app, 5000);
    expect(app.toasts).toEqual(toasts);
    expect(app.platform.storage.getStorageSync('token')).toBe('tok-1');
    expect(app.paths().at(-1)).toBe(SET);
  });

  it('account deletion asks first; "拒绝" sends nothing, "同意" deletes and wipes', async () => {
    const app = await bootSet((b) => b.on('cancellation', ok()));
    const modal = vi.mocked(app.platform.ui.showModal);
    await clickText(app.top(), '注销账户');
    expect(modal).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', content: '确定注销账户?', confirmText: '同意', cancelText: '拒绝' }),
    );
    expect(app.backend.calls('cancellation')).toHaveLength(0);

    // The confirmation holds for one call only. The first tap above ran on the modal's default
    // answer, under which no request was sent.
    modal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await clickText(app.top(), '注销账户');
    expect(app.backend.calls('cancellation')).toHaveLength(1);
    await wait(app, 2000);
    expect(app.platform.storage.getStorageSync('token')).toBe('');
    expect(app.toasts).toEqual(['注销成功']);
  });

  it.each([
    ['ios', ['人工客服', '版本更新', '其它']],
    ['android', ['人工客服', '隐私政策', '用户协议', '退出登录', '注销账户']],
  ])('on %s the rows are %j', async (osName, rows) => {
    const app = await boot(SET, session, (_, platform) => {
      // The real system info is read before the spy replaces the method; only osName is
      // overridden, so the other fields keep their usual values.
      const real = platform.system.getSystemInfoSync();
      vi.spyOn(platform.system, 'getSystemInfoSync').mockReturnValue({ ...real, osName });
    });
    expect(texts(app.top(), '.mine-set__title')).toEqual(rows);
    // The version row exists in the ios list only, so tapping it on android would find nothing.
    if (osName === 'ios') {
      await clickText(app.top(), '版本更新');
      expect(app.toasts).toEqual(['当前已经是最新版本']);
    }
  });

  it('the agreement rows open the web page with the address and "goDetail"', async () => {
    const app = await boot(SET, session);
    await clickText(app.top(), '隐私政策');
    await app.settle();
    const top = app.platform.navigator.getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/ad-interactive-webview/ad-interactive-webview');
    // The pattern is tied to the end of the address alone, so the test does not depend on the host
    // the app is configured with.
    expect(top.options).toEqual({ url: expect.stringMatching(/\/h5\/#\/pages\/varsel\/privacy$/), type: 'goDetail' });
  });
});
