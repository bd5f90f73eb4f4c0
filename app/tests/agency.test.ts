// The agency screens on the real shell against a fake backend: the way in, the keypad and the fee,
// the card and application checks, the record page on show, and logging out from the details page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { agencyEntry, feeText, pressKey, POINT_KEY } from '@/common/agency-rules';
import { boot, clickText, ok, refused, type, type Booted } from './fakes/app-shell';

const session = { token: 'tok-1', userInfo: { uid: 7 }, openID: '13812345678' };

/**
 * Opens a page over the Home tab, as the app reaches these pages (a page opened by its link would be
 * alone on the stack), and waits until its own view (`root`) is drawn: page chunks load lazily.
 */
async function open(address: string, root: string, prepare?: Parameters<typeof boot>[2]): Promise<Booted> {
  // Home is booted first so that a page which goes back has somewhere to land; several tests below
  // expect to end on it.
  const app = await boot('/pages/index/index', session, prepare);
  await app.platform.navigator.navigateTo({ url: address });
  await vi.waitFor(
    () => {
      // Throwing is how the wait is told to try again. After ten seconds the last error surfaces,
      // so the message carries the page stack and the start of the markup to show where the app
      // got stuck.
      if (!app.top().querySelector(root))
        throw new Error(`${root} not drawn yet: ${app.paths().join(',')} ${app.top().outerHTML.slice(0, 300)}`);
    },
    { timeout: 10_000, interval: 20 },
  );
  // The root element may be drawn before the page's first requests are answered; settling lets
  // those finish, so tests can read the loaded figures at once.
  await app.settle();
  return app;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Feeds the keys one after the other, each working on the amount the previous one left. The point
 * is written as '.' in the tables and turned into the keypad's own key value here; digits pass
 * unchanged.
 */
const keys = (amount: string, ...pressed: (number | '.')[]) =>
  pressed.reduce<string>((a, k) => pressKey(a, k === '.' ? POINT_KEY : k), amount);

describe('agency rules', () => {
  // An agent goes to the agent home with the type carried along, the others by their status. For
  // status 2 the state holds no failMessage, so the expected text is the one agencyEntry fills in,
  // encoded for the address. Status 1 without isAgent and an empty state lead nowhere: null.
  it.each([
    [{ isAgent: true, status: 1, type: 1 }, '/agencypages/agency_my/agency_my?type=1'],
    [{ isAgent: false, status: -1 }, '/agencypages/apply_agent_index/apply_agent_index'],
    [{ isAgent: false, status: 0 }, '/agencypages/apply_agent_result/apply_agent_result?type=0'],
    [
      { isAgent: false, status: 2 },
      `/agencypages/apply_agent_result/apply_agent_result?type=2&failMessage=${encodeURIComponent('请重新申请')}`,
    ],
    [{ isAgent: false, status: 1 }, null],
    [{}, null],
  ])('status %j opens %s', (state, link) => {
    expect(agencyEntry(state)).toBe(link);
  });

  // A point on an empty amount is ignored, a second point is ignored, and digits after the second
  // decimal are dropped: 1 . 2 5 9 stays at 1.25. Digits before the point are not cut at six, as
  // 123456 shows.
  it.each([
    ['', ['.'], ''],
    ['', [1, '.', '.', 5], '1.5'],
    ['', [1, '.', 2, 5, 9], '1.25'],
    ['', [1, 2, 3, 4, 5, 6], '123456'],
    ['0.5', ['.'], '0.5'],
    ['', [0, '.', 0, 5], '0.05'],
  ] as const)('the keypad: %j then %j gives %j', (start, pressed, amount) => {
    expect(keys(start, ...pressed)).toBe(amount);
  });

  // The fee is a tenth of the amount with two decimals, rounded half up: 0.05 gives 0.005 and so
  // 0.01, while 0.04 gives 0.004 and so 0.00. A half-typed "1." counts as 1.
  it.each([
    ['0.5', '0.05'],
    ['1', '0.10'],
    ['100', '10.00'],
    ['0.05', '0.01'],
    ['0.04', '0.00'],
    ['12.34', '1.23'],
    ['1.', '0.10'],
  ])('the fee of %s is %s', (amount, fee) => {
    expect(feeText(amount)).toBe(fee);
  });
});

// Fake timers: a delayed "go back" of one test must not reach the next test's app.
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * Moves the faked timeouts forward, then lets the requests and rendering they set off come to
 * rest.
 */
const later = async (app: Booted, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
};

describe('withdrawal page', () => {
  // Installed before each page is opened, so its timeouts are faked from the start. vi.waitFor
  // still works then, because it moves the fake clock itself at every check.
  beforeEach(fakeTimers);
  // The two balances differ so that a mix-up shows: type 0 withdraws from paidNowMoney, 12.00, and
  // type 1 from stayNowMoney, 3.50.
  const bank = { paidNowMoney: '12.00', stayNowMoney: '3.50', banks: [{ id: 9, bankCardName: '招商银行(5678)' }] };
  // The balances are registered first and the test's own answers after them, so a test only adds
  // what it needs beyond the bank data.
  const openAt = (kind: 0 | 1, prepare?: Parameters<typeof boot>[2]) =>
    open(`/agencypages/withdraw/withdraw?type=${kind}`, '.withdraw', (b, p) => {
      b.on('getVoteAgentExtractBank', ok(bank));
      prepare?.(b, p);
    });
  // Keys are matched by their whole trimmed text, so '' picks the hide key, which has no words.
  // Settling after each press matters, as the next key must build on the amount the last one
  // produced. An unknown label fails at the click.
  const press = async (app: Booted, ...labels: string[]) => {
    for (const label of labels) {
      const key = Array.from(app.top().querySelectorAll<HTMLButtonElement>('.keycode__key')).find(
        (b) => b.textContent!.trim() === label,
      );
      key!.click();
      await app.settle();
    }
  };
  const amount = (app: Booted) => app.top().querySelector<HTMLInputElement>('.withdraw__input')!.value;

  it('the keypad builds the amount; without a card the submit key stops at 请选择银行卡; the hide key keeps the amount', async () => {
    const app = await openAt(0);
    app.top().querySelector<HTMLInputElement>('.withdraw__input')!.click();
    await app.settle();
    // Neither a card nor an amount is set yet, and the card is what gets reported. The
    // confirmation must not open either.
    await press(app, '提现');
    expect(app.toasts).toEqual(['请选择银行卡']);
    expect(app.top().querySelector('.withdraw__confirm-title')).toBeNull();
    // The leading point is dropped, then the amount grows as 0, 0., 0.5, 0.59.
    await press(app, '.', '0', '.', '5', '9');
    expect(amount(app)).toBe('0.59');
    await press(app, '');
    expect(amount(app)).toBe('0.59');
  });

  it('"全部提现" on an early withdrawal takes the pending balance; "确定" sends the amount as typed', async () => {
    const app = await openAt(1, (b) => b.on('getVoteAgentExtractCash', ok()));
    expect(app.top().textContent).toContain('可提现金额¥3.50');
    await clickText(app.top(), '全部提现');
    expect(amount(app)).toBe('3.50');
    // choose the card through the picker
    app.top().querySelector<HTMLElement>('.withdraw__select')!.click();
    await app.settle();
    // Confirming without moving the wheel takes the entry it stands on, here the only card, whose
    // id 9 is expected in the request below.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    await press(app, '提现');
    // The fee shown before confirming: a tenth of 3.50.
    expect(document.body.textContent).toContain('￥0.35');
    document.querySelector<HTMLElement>('.withdraw__confirm .k-button')!.click();
    await app.settle();
    // The amount goes out as the text "3.50", not as a number, which would lose the trailing zero.
    // extractType is the type from the page's address, as a number.
    expect(app.backend.calls('getVoteAgentExtractCash').map((c) => c.fields)).toEqual([
      { extractType: 1, money: '3.50', bankId: 9 },
    ]);
    expect(app.toasts).toEqual(['提现成功']);
    // the balances are asked again, then one page back after 500 ms
    expect(app.backend.calls('getVoteAgentExtractBank')).toHaveLength(2);
    // 400 ms and then 200 ms more bracket the return: at 400 the page is still open, at 600 the
    // stack is back on Home.
    await later(app, 400);
    expect(app.paths().at(-1)).toBe('/agencypages/withdraw/withdraw?type=1');
    await later(app, 200);
    expect(app.paths().at(-1)).toBe('/pages/index/index');
  });

  it('without a card the picker offers to bind one; back from binding, the new card is there to choose', async () => {
    // The answer function reads this variable at each request, so assigning it later changes what
    // the page gets next, as if a card had been bound meanwhile.
    let banks: unknown[] = [];
    const app = await open('/agencypages/withdraw/withdraw?type=0', '.withdraw', (b, p) => {
      b.on('getVoteAgentExtractBank', () => ok({ ...bank, banks }));
      vi.spyOn(p.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    });
    app.top().querySelector<HTMLElement>('.withdraw__select')!.click();
    await app.settle();
    expect(vi.mocked(app.platform.ui.showModal).mock.calls[0][0]).toMatchObject({ confirmText: '绑定银行卡' });
    expect(document.querySelector('.van-picker__confirm')).toBeNull();
    // Opening the binding page may take longer than one settle, because its code is loaded lazily,
    // so the path is polled.
    await vi.waitFor(() => expect(app.paths().at(-1)).toBe('/agencypages/binding_bankcard/binding_bankcard'));
    banks = bank.banks;
    await app.platform.navigator.navigateBack();
    await app.settle();
    app.top().querySelector<HTMLElement>('.withdraw__select')!.click();
    await app.settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    expect(app.top().querySelector('.withdraw__select')!.textContent).toContain('招商银行(5678)');
    // Still one modal in total: the second tap went to the picker, not to the question about
    // binding a card.
    expect(app.platform.ui.showModal).toHaveBeenCalledTimes(1);
  });

  it('the wallet shows the balances after a withdrawal when it is shown again', async () => {
    // Read afresh at every request. Lowering it while the withdrawal page is open stands in for a
    // withdrawal; the wallet can show ¥2.00 only if it asks again on being shown.
    let paid = '12.00';
    const app = await open('/agencypages/my_wallet/my_wallet', '.wallet', (b) =>
      b.on('getVoteAgentInfo', () => ok({ paidNowMoney: paid, stayNowMoney: '3.50' })),
    );
    expect(app.top().textContent).toContain('¥12.00');
    await app.platform.navigator.navigateTo({ url: '/agencypages/withdraw/withdraw?type=0' });
    await app.settle();
    paid = '2.00';
    await app.platform.navigator.navigateBack();
    await app.settle();
    expect(app.top().textContent).toContain('¥2.00');
  });

  it('a refused withdrawal keeps the amount and shows the server message', async () => {
    const app = await openAt(0, (b) => b.on('getVoteAgentExtractCash', refused('可提现金额不足')));
    await clickText(app.top(), '全部提现');
    app.top().querySelector<HTMLElement>('.withdraw__select')!.click();
    await app.settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    await press(app, '提现');
    document.querySelector<HTMLElement>('.withdraw__confirm .k-button')!.click();
    await app.settle();
    expect(app.toasts.at(-1)).toBe('可提现金额不足');
    // The whole 12.00 is still in the field, so the user can correct it or try again without
    // typing it anew.
    expect(amount(app)).toBe('12.00');
  });
});

describe('bank card page', () => {
  beforeEach(fakeTimers);
  // A form that passes each check. The rows below change one field at a time, so the message can
  // only come from that field. The ID number ends in a capital X, which is accepted.
  const good = { cardNum: '6225880112345678', name: '张三', idcard: '11010519491231002X', phone: '13812345678' };
  const placeholders = {
    cardNum: '请输入银行卡号',
    name: '请输入开户人姓名',
    idcard: '请输入开户人身份证',
    phone: '请输入开户人手机号',
  } as const;

  // The ID cases differ from valid ones in one spot. A small x at the end is refused.
  // 110105194913310021 reads as region 110105 and date 1949-13-31, and the 15-digit
  // 110105491331002 has the same month 13 in its short date; with month 12, as in 110105491231002,
  // the short form passes. The phone 12812345678 fails on its second digit. A null message means
  // the form must be sent.
  it.each([
    [{ bank: false }, '请选择银行'],
    [{ cardNum: '' }, '卡号不能为空'],
    [{ name: '' }, '姓名不能为空'],
    [{ idcard: '' }, '身份证不能为空'],
    [{ idcard: '11010519491231002x' }, '身份证有误'],
    [{ idcard: '110105194913310021' }, '身份证有误'],
    [{ idcard: '110105491331002' }, '身份证有误'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12812345678' }, '手机号有误'],
    [{ idcard: '110105491231002' }, null],
    [{}, null],
  ] as const)('%j: %s', async (over, message) => {
    const app = await open('/agencypages/binding_bankcard/binding_bankcard', '.bind', (b) => {
      b.on('getBankCardList', ok([{ id: 6, name: '招商银行' }]));
      b.on('getKabawAdd', ok());
    });
    const form = { ...good, ...over };
    // bank is a marker rather than a form field: its mere presence skips the picker and leaves the
    // bank unchosen. That row expects a message, so the marker cannot end up in a compared
    // request.
    if (!('bank' in over)) {
      await clickText(app.top(), '请选择');
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
      await app.settle();
    }
    for (const [key, text] of Object.entries(placeholders))
      await type(app.top().querySelector(`input[placeholder="${text}"]`), form[key as keyof typeof placeholders]);
    await clickText(app.top(), '确认绑定');
    await app.settle();
    if (message) {
      expect(app.toasts).toEqual([message]);
      expect(app.backend.calls('getKabawAdd')).toEqual([]);
    } else {
      // The fields are sent exactly as typed, with the id of the chosen bank, 6, added under
      // bankCardId.
      expect(app.backend.calls('getKabawAdd').map((c) => c.fields)).toEqual([{ bankCardId: 6, ...form }]);
      expect(app.toasts).toEqual(['添加成功']);
      // Long enough for the delayed return after a success; the test then finds itself back on
      // Home.
      await later(app, 3000);
      expect(app.paths().at(-1)).toBe('/pages/index/index');
    }
  });

  it('a second "确认绑定" while the first is on its way sends nothing; after a refusal the form is sent again', async () => {
    // Collects the resolver of each request, so the test decides when and how each one is
    // answered: answers[0] belongs to the first tap that got through, answers[1] to the second.
    const answers: ((a: Record<string, unknown>) => void)[] = [];
    const app = await open('/agencypages/binding_bankcard/binding_bankcard', '.bind', (b) => {
      b.on('getBankCardList', ok([{ id: 6, name: '招商银行' }]));
      b.on('getKabawAdd', () => new Promise((resolve) => answers.push(resolve)));
    });
    await clickText(app.top(), '请选择');
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    for (const [key, text] of Object.entries(placeholders))
      await type(app.top().querySelector(`input[placeholder="${text}"]`), good[key as keyof typeof placeholders]);
    // the button itself lets a tap through once its 0 ms throttle has passed
    await clickText(app.top(), '确认绑定');
    // With the throttle out of the way, it must be the page itself that holds back the second tap
    // while the first request is open.
    await later(app, 1);
    await clickText(app.top(), '确认绑定');
    await later(app, 1);
    expect(app.backend.calls('getKabawAdd')).toHaveLength(1);
    // The refusal has to release that hold; otherwise the third tap would send nothing and the
    // count below would stay at 1.
    answers[0](refused('卡号已绑定'));
    await later(app, 1);
    await clickText(app.top(), '确认绑定');
    await app.settle();
    expect(app.backend.calls('getKabawAdd')).toHaveLength(2);
    answers[1](ok());
    await app.settle();
    expect(app.toasts.at(-1)).toBe('添加成功');
    // Runs the delayed return to its end inside this test, before the timers are restored.
    await later(app, 3000);
  });
});

describe('application form', () => {
  // As in the bank card table, each row spoils one field of a valid form. "其他" is a valid kind in
  // itself but asks for a description, which this test never types.
  it.each([
    [{ name: '' }, '代理商名字不能为空'],
    [{ phone: '' }, '手机号不能为为空'],
    [{ phone: '12912345678' }, '手机号输入有误'],
    [{ kind: '' }, '请选择您的资源'],
    [{ kind: '其他' }, '资源描述不能为空'],
  ])('%j: %s', async (over, message) => {
    const app = await open('/agencypages/apply_agent_content/apply_agent_content', '.apply-form');
    const form = { name: '张三', phone: '13912345678', kind: '学校', ...over };
    await type(app.top().querySelector('input[placeholder="请输入姓名"]'), form.name);
    await type(app.top().querySelector('input[placeholder="请输入手机号"]'), form.phone);
    // An empty kind means no choice is tapped at all, which is the state the third kind of message
    // is about.
    if (form.kind) await clickText(app.top(), form.kind);
    await clickText(app.top(), '提交申请');
    expect(app.toasts).toEqual([message]);
    expect(app.backend.calls('getVoteAgentApply')).toEqual([]);
  });

  it('a description typed under "其他" is sent after another kind is chosen; success replaces the form', async () => {
    const app = await open('/agencypages/apply_agent_content/apply_agent_content', '.apply-form', (b) =>
      b.on('getVoteAgentApply', ok()),
    );
    await type(app.top().querySelector('input[placeholder="请输入姓名"]'), '张三');
    await type(app.top().querySelector('input[placeholder="请输入手机号"]'), '13912345678');
    await clickText(app.top(), '其他');
    await type(app.top().querySelector('textarea'), '社区');
    await clickText(app.top(), '企业');
    await clickText(app.top(), '提交申请');
    await app.settle();
    // The description stays in the form although the field belongs to "其他", and is sent as remarks
    // beside the later choice, whose resourceType is 3.
    expect(app.backend.calls('getVoteAgentApply').map((c) => c.fields)).toEqual([
      { name: '张三', phone: '13912345678', resourceType: 3, remarks: '社区' },
    ]);
    expect(app.paths().at(-1)).toBe('/agencypages/apply_agent_result/apply_agent_result?type=0');
    // The form must be gone from the whole stack, not just covered, so that going back from the
    // result cannot reopen it.
    expect(app.paths().some((p) => p.includes('apply_agent_content'))).toBe(false);
  });
});

describe('agent home, details and records', () => {
  // Only the total income is given; the other amounts are left out on purpose, so the tests can
  // see what the page shows for a missing figure.
  const core = (type: number, incomeCount: unknown[] = []) =>
    ok({
      voteAgent: { id: 1, avatar: '', name: '星河', phone: '13800000000', type },
      incomeCount: { sumIncomePrice: '9.00', incomeCount },
    });

  // Type 0 has the partner tool and type 1 does not; the three tools before it are the same for
  // both.
  it.each([
    [0, ['我的活动', '我的钱包', '客服中心', '合作伙伴']],
    [1, ['我的活动', '我的钱包', '客服中心']],
  ])('an agent of type %s sees the tools %j; missing amounts show ¥0', async (kind, tools) => {
    const app = await open('/agencypages/agency_my/agency_my', '.agency__tool', (b) =>
      b.on('getVoteAgentCore', core(kind)),
    );
    const texts = Array.from(app.top().querySelectorAll('.agency__tool span')).map((e) => e.textContent);
    expect(texts).toEqual(tools);
    expect(Array.from(app.top().querySelectorAll('.agency__box-figure')).map((e) => e.textContent)).toEqual([
      '¥9.00',
      '¥0',
    ]);
    // The middle four digits of 13800000000 are masked.
    expect(app.top().textContent).toContain('138****0000');
    // no day entries: the empty picture stands in the table's place
    expect(app.top().querySelector('.earnings__table')).toBeNull();
    expect(app.top().querySelector('.earnings__empty')).not.toBeNull();
  });

  it('the table lists the sources of the last day', async () => {
    // Two days, so that the table has something to leave out: only the last entry of the list may
    // appear. Its source has no incomePrice, which gives ¥0 in the last cell even though the day
    // itself has a price of 0.30.
    const days = [
      {
        time: '2026-12-22',
        price: '1.00',
        incomeSourceCount: [{ source: '旧', time: '2026-12-22', pullNum: 1, incomePrice: '1.00' }],
      },
      {
        time: '2026-12-23',
        price: '0.30',
        incomeSourceCount: [{ source: '校园歌手大赛', time: '2026-12-23', pullNum: 10 }],
      },
    ];
    const app = await open('/agencypages/agency_my/agency_my', '.agency__tool', (b) =>
      b.on('getVoteAgentCore', core(0, days)),
    );
    const cells = Array.from(app.top().querySelectorAll('.earnings__table tbody td')).map((e) => e.textContent);
    expect(cells).toEqual(['校园歌手大赛', '2026-12-23', '10', '¥0']);
  });

  it('a chosen date changes the day figures and the table, not the two totals', async () => {
    const day = (time: string, price: string) => ({
      time,
      price,
      incomeSourceCount: [{ source: `来源${time}`, time, pullNum: 1, incomePrice: price }],
    });
    // The answer depends on the date asked: midnight UTC of 2026-12-01 gets its own figures, and
    // any other time gets the first set. All amounts differ between the two, so each figure on the
    // page shows which answer it came from.
    const app = await open('/agencypages/agency_my/agency_my', '.agency__tool', (b) =>
      b.on('getVoteAgentCore', (f) =>
        Number(f.time) === Date.parse('2026-12-01T00:00:00Z')
          ? ok({
              voteAgent: { type: 0 },
              incomeCount: {
                sumIncomePrice: '99.00',
                nearSevenIncomePrice: '50.00',
                yesterdayIncomePrice: '7.00',
                incomeCount: [day('2026-12-01', '7.00')],
              },
            })
          : ok({
              voteAgent: { type: 0 },
              incomeCount: {
                sumIncomePrice: '9.00',
                nearSevenIncomePrice: '5.00',
                yesterdayIncomePrice: '1.00',
                incomeCount: [day('2026-12-20', '1.00')],
              },
            }),
      ),
    );
    const picker = app.top().querySelector<HTMLInputElement>('.earnings__picker')!;
    // today's figures first, under a heading that says so
    const dayText = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // A function, because the heading changes with the date and has to be read again after each
    // choice.
    const title = () => app.top().querySelector('.earnings__title')!.textContent;
    expect([app.top().querySelector('.earnings__date span')!.textContent, title()]).toEqual([
      dayText(new Date()),
      '今日收入',
    ]);
    picker.value = dayText(new Date(Date.now() - 86_400_000));
    // Setting the value from code fires no event, so the change has to be announced by hand before
    // the page notices it.
    picker.dispatchEvent(new Event('change'));
    await app.settle();
    expect(title()).toBe('昨日收入');
    picker.value = '2026-12-01';
    picker.dispatchEvent(new Event('change'));
    await app.settle();
    expect(title()).toBe('当日收入');
    // One request per date: the opening one, yesterday's and the chosen day's. The first two
    // depend on the day the test runs, so only their being text is checked; the third is the exact
    // time in milliseconds, sent as text.
    expect(app.backend.calls('getVoteAgentCore').map((c) => c.fields.time)).toEqual([
      expect.any(String),
      expect.any(String),
      String(Date.parse('2026-12-01T00:00:00Z')),
    ]);
    // The answer for the chosen day carried 99.00 and 50.00 as totals; the page must keep the 9.00
    // and 5.00 it had before.
    expect(Array.from(app.top().querySelectorAll('.agency__box-figure')).map((e) => e.textContent)).toEqual([
      '¥9.00',
      '¥5.00',
    ]);
    // The day figure does follow the date: 7.00 comes from the second answer's
    // yesterdayIncomePrice, and the table row below from its day list.
    expect(app.top().querySelector('.earnings__price')!.textContent).toBe('¥7.00');
    expect(app.top().querySelector('.earnings__table tbody td')!.textContent).toBe('来源2026-12-01');
    expect(app.top().querySelector('.earnings__date span')!.textContent).toBe('2026-12-01');
  });

  it('"退出登录" on the details page logs out as the settings page does', async () => {
    // This group runs on real time otherwise, so the test fakes its own clock, before opening the
    // page. The afterEach of the file puts the real one back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const app = await open(
      `/agencypages/my_detail/my_detail?info=${encodeURIComponent('{"name":"星河"}')}`,
      '.detail__card',
      (b) => {
        b.on('getKabawList', ok({ kabaws: [{ id: 3, name: '张三', cardNum: '5678', bankCardName: '招商银行' }] }));
        b.on('quitLogin', ok());
      },
    );
    // The backend hands out the last four digits only; the masked groups in front are added by the
    // page.
    expect(app.top().textContent).toContain('银行卡号：**** **** 5678');
    await clickText(app.top(), '退出登录');
    expect(app.backend.calls('quitLogin')).toHaveLength(1);
    // The same two steps as on the settings page: the storage is empty after 2000 ms, and the
    // login page is open 1500 ms later.
    await vi.advanceTimersByTimeAsync(2000);
    await app.settle();
    expect(app.platform.storage.getStorageSync('token')).toBe('');
    expect(app.toasts).toEqual(['退出登录成功']);
    await vi.advanceTimersByTimeAsync(1500);
    await app.settle();
    expect(app.paths().at(-1)).toBe('/pages/login/login');
  });

  it('the record page starts again from page 1 on every show', async () => {
    const row = { id: 1, bankName: '招商银行(5678)', createTime: '2026-12-24 10:00:00', withdrawalCharge: '0.50' };
    // Only page 1 has a row, so a second row could only come from loading that page twice and
    // appending it.
    const app = await open('/agencypages/withdraw_record/withdraw_record', '.records__row', (b) =>
      b.on('getVoteAgentExtractList', (f) => ok(Number(f.page) === 1 ? [row] : [])),
    );
    expect(app.top().querySelectorAll('.records__row')).toHaveLength(1);
    // Runs the page's show hook directly, without leaving the page. The list must be replaced, so
    // there is still one row, and both requests ask for page 1.
    app.platform.navigator.top()!.run('show');
    await app.settle();
    expect(app.top().querySelectorAll('.records__row')).toHaveLength(1);
    expect(app.backend.calls('getVoteAgentExtractList').map((c) => c.fields.page)).toEqual(['1', '1']);
  });
});

describe('partner pages', () => {
  // The empty phone leads to the "未绑定手机" text, and the rate of 5 is both the preselected entry and
  // the share taken from the limit.
  const partner = { id: 4, avatar: '', name: '小李', phone: '', brokerageRatio: 5 };
  // The entries are looked up in the whole document rather than in the page on top, as is the
  // picker's confirm button.
  const pickerLabels = () =>
    Array.from(document.querySelectorAll('.van-picker-column__item')).map((e) => e.textContent!.trim());
  const selected = () => document.querySelector('.van-picker-column__item--selected')?.textContent?.trim();

  it("the edit page offers 1% to N, preselects the partner's rate, shows what is left and saves an empty alias as sent", async () => {
    const app = await open('/agencypages/agency_partner_edit/agency_partner_edit?id=4', '.partner-edit', (b) => {
      // path-travel entries are named by their full address
      b.on('GET /voteAgent/getCooperationBy/4', ok(partner));
      // The limit arrives as text. It sets the length of the picker, 1% to 10%, and the rest
      // shown: 10 - 5 leaves 5%.
      b.on('GET /systemConfig/adv_one_brokerage_ratio', ok('10'));
      b.on('editPartner', ok());
    });
    expect(app.top().textContent).toContain('未绑定手机');
    expect(app.top().textContent).toContain('我剩余的佣金：5%');
    await clickText(app.top(), '5%');
    await app.settle();
    expect(pickerLabels()).toEqual(['1%', '2%', '3%', '4%', '5%', '6%', '7%', '8%', '9%', '10%']);
    expect(selected()).toBe('5%');
    // Index 2 is the third entry, 3%, so after confirming the rest becomes 10 - 3 = 7%.
    (document.querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click();
    await app.settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    expect(app.top().textContent).toContain('我剩余的佣金：7%');
    await clickText(app.top(), '保存');
    // The id is the text from the page's address, while the rate is a number. The alias goes out
    // as '' rather than being dropped or filled with the partner's name.
    expect(app.backend.calls('editPartner').map((c) => c.fields)).toEqual([{ id: '4', name: '', brokerageRatio: 3 }]);
    expect(app.backend.calls('GET /systemConfig/adv_one_brokerage_ratio')).toHaveLength(1);
  });

  it('the add page asks for a candidate before the rate and before saving', async () => {
    const app = await open('/agencypages/agent_partner_add/agent_partner_add', '.partner-add', (b) => {
      // One candidate on page 1 and none after it, so the count at the end of the test shows
      // whether a reload replaced the list or added to it.
      b.on('addPartnerList', (f) =>
        ok(Number(f.page) === 1 ? [{ uid: 8, avatar: '', nickname: '小王', phone: '139****0001' }] : []),
      );
      b.on('GET /systemConfig/adv_two_brokerage_ratio', ok('20'));
    });
    await clickText(app.top(), '合作伙伴佣金');
    await clickText(app.top(), '保存');
    // Two equal toasts, one for each tap: the rate and the save button both stop at the missing
    // candidate.
    expect(app.toasts).toEqual(['请先选择伙伴', '请先选择伙伴']);
    // choose the candidate in the chooser, then saving without a rate
    await clickText(app.top(), '合作伙伴');
    await app.settle();
    await clickText(document.body, '小王');
    await clickText(app.top(), '保存');
    expect(app.toasts.at(-1)).toBe('请先选择伙伴佣金');
    // Neither attempt to save may have reached the backend, with or without a candidate.
    expect(app.backend.calls('addPartner')).toEqual([]);
    // coming back to the page starts the candidates again from page 1
    app.platform.navigator.top()!.run('show');
    await app.settle();
    expect(app.backend.calls('addPartnerList').map((c) => c.fields.page)).toEqual(['1', '1']);
    expect(document.querySelectorAll('.partner-add__candidate')).toHaveLength(1);
  });
});

describe('my activities', () => {
  // the list and the terms share one address; the fake names it by the later catalogue entry
  const LIST = 'getVoteAgentMyAgreement';
  // Only the number 0 brings the filter row; the text '0' and a missing value do not. A loose
  // comparison in the page would break the second row.
  it.each([
    [0, true],
    ['0', false],
    [undefined, false],
  ])('isCooperate %j: filter row %s, and the filter sent is "1" unless chosen', async (isCooperate, row) => {
    // Booted directly instead of through open, because each row needs its own userInfo in the
    // session. The page's lazy loading then has to be awaited here as well.
    const app = await boot(
      '/agencypages/my_activity/my_activity',
      { ...session, userInfo: { uid: 7, isCooperate } },
      (b) => b.on(LIST, ok([])),
    );
    await vi.waitFor(
      () => {
        if (!app.top().querySelector('.activities')) throw new Error('not drawn');
      },
      { timeout: 10_000, interval: 20 },
    );
    await app.settle();
    expect(!!app.top().querySelector('.activities__filters')).toBe(row);
    // The opening request carries filter "1" in all three cases, even where no filter row is
    // offered.
    expect(app.backend.calls(LIST).map((c) => c.fields.spreadType)).toEqual(['1']);
    if (row) {
      await clickText(app.top(), '直接伙伴活动');
      await app.settle();
      // Choosing a filter starts a new list: the second request carries "3" and begins at page 1
      // again.
      expect(app.backend.calls(LIST).map((c) => [c.fields.spreadType, c.fields.page])).toEqual([
        ['1', '1'],
        ['3', '1'],
      ]);
    }
  });
});
