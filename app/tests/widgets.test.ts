// The shared widgets and the ad unit on the real device layer, with a fake backend at the fetch level.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { shell } from '@/platform/shell';
import { baseUrl } from '@/config/settings';
import { rpx } from '@/styles/rpx';
import { useStore } from '@/store';
import KButton from '@/components/k-button/k-button.vue';
import IsLoading from '@/components/is-loading/is-loading.vue';
import KDialog from '@/components/k-dialog/k-dialog.vue';
import KefuDialog from '@/components/kefu-dialog/kefu-dialog.vue';
import HelpServiceDialog from '@/components/help-service-dialog/help-service-dialog.vue';
import UnitAdBanner from '@/components/unit-ad-banner/unit-ad-banner.vue';
import { fakeBackend, ok, type FakeBackend } from './fakes/app-shell';

let pinia: Pinia;
let backend: FakeBackend;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  shell.tabBarVisible = true;
  pinia = createPinia();
  setActivePinia(pinia);
  backend = fakeBackend(baseUrl);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const withStore = { global: { plugins: [() => pinia] } };

describe('k-button', () => {
  it.each([
    [{ height: '64rpx' }, { radius: rpx(32), bg: '#227EFF', color: '#FFFFFF' }],
    [{}, { radius: rpx(24), bg: '#227EFF', color: '#FFFFFF' }],
    [
      { plain: true, color: '#000000', bgColor: '#FF0000' },
      { radius: rpx(24), bg: '#FFFFFF', color: '#227eff' },
    ],
  ])('%j: corners half the height, plain is white with a blue label', (props, want) => {
    const w = mount(KButton, { props: { text: '投票', ...props } });
    const style = (w.element as HTMLElement).style;
    expect(style.borderRadius).toBe(want.radius);
    expect(style.background.toUpperCase()).toBe(want.bg.toUpperCase());
    expect(style.color.toUpperCase()).toBe(want.color.toUpperCase());
    expect(w.text()).toBe('投票');
  });

  it('ignores taps within its quiet time', async () => {
    vi.useFakeTimers();
    const w = mount(KButton, { props: { text: '提交', throttleTime: 3000 } });
    await w.trigger('click');
    vi.advanceTimersByTime(2999);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(2);
  });

  it('with no quiet time merges only taps that arrive together', async () => {
    vi.useFakeTimers();
    const w = mount(KButton, { props: { text: '提交' } });
    await w.trigger('click');
    await w.trigger('click');
    vi.advanceTimersByTime(0);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(2);
  });
});

describe('dialogs and the loading cover', () => {
  it('the loading cover hides the tab bar while it shows', async () => {
    const w = mount(IsLoading);
    expect(shell.tabBarVisible).toBe(false);
    (w.vm as unknown as { hide(): void }).hide();
    await flushPromises();
    expect(shell.tabBarVisible).toBe(true);
    expect(w.find('.is-loading').exists()).toBe(false);
    (w.vm as unknown as { show(): void }).show();
    expect(shell.tabBarVisible).toBe(false);
    w.unmount(); // a page closed with the cover up gives the bar back
    expect(shell.tabBarVisible).toBe(true);
  });

  it('k-dialog: confirm only reports, cancel closes', async () => {
    const w = mount(KDialog, {
      props: { confirmText: '复制网址' },
      slots: { default: '<p class="inner">内容</p>' },
      attachTo: document.body,
    });
    (w.vm as unknown as { showDialog(): void }).showDialog();
    await flushPromises();
    const button = (t: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === t)!;
    button('复制网址').click();
    await flushPromises();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(document.querySelector('.inner')).not.toBeNull();
    button('取消').click();
    await flushPromises();
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(document.querySelector<HTMLElement>('.k-dialog')!.style.display).toBe('none');
  });

  it.each([
    ['logged in', 'tok', 1],
    ['logged out', '', 0],
  ])('kefu-dialog %s asks for the QR code %i time(s)', async (_, token, calls) => {
    if (token) platform.storage.setStorageSync('token', token);
    backend.on('kefuQrcode', ok('https://img.example/kefu.png'));
    const w = mount(KefuDialog, { attachTo: document.body });
    (w.vm as unknown as { showDialog(): void }).showDialog();
    (w.vm as unknown as { hideDialog(): void }).hideDialog();
    (w.vm as unknown as { showDialog(): void }).showDialog();
    await flushPromises();
    expect(backend.calls('kefuQrcode')).toHaveLength(calls);
    expect(document.querySelector<HTMLImageElement>('.kefu-dialog__qrcode')?.getAttribute('src') ?? null).toBe(
      token ? 'https://img.example/kefu.png' : null,
    );
  });

  it('kefu-dialog drawn before the login asks once, when first opened with a session', async () => {
    backend.on('kefuQrcode', ok('https://img.example/kefu.png'));
    const w = mount(KefuDialog, { attachTo: document.body });
    await flushPromises();
    platform.storage.setStorageSync('token', 'tok');
    const api = w.vm as unknown as { showDialog(): void; hideDialog(): void };
    api.showDialog();
    api.hideDialog();
    api.showDialog();
    await flushPromises();
    expect(backend.calls('kefuQrcode')).toHaveLength(1);
    expect(document.querySelector('.kefu-dialog__qrcode')!.getAttribute('src')).toBe('https://img.example/kefu.png');
  });

  it.each([
    ['', false],
    ['13800000000', true],
  ])('help-service-dialog with phone %j shows the contact line: %s', async (phone, shown) => {
    const w = mount(HelpServiceDialog, {
      props: { dialogData: { title: '联系主办方', subTitle: '扫码添加', qrCode: 'https://img.example/q.png', phone } },
      attachTo: document.body,
    });
    (w.vm as unknown as { showDialog(): void }).showDialog();
    await flushPromises();
    expect(document.body.textContent!.includes('联系主办方：')).toBe(shown);
  });
});

describe('unit-ad-banner', () => {
  const units = { banner: 'unit-b', grid: 'unit-g', interstitial: 'unit-i', rewarded: 'unit-r' };
  function contest(over: Record<string, unknown> = {}, theme: Record<string, unknown> = { cId: 5 }) {
    const store = useStore(pinia);
    store.SET_VOTEDATA({ voteAdvAdunitApiDTO: units, ...over });
    store.SET_THEMEDATA(theme);
  }
  const settleAd = () => new Promise((r) => setTimeout(r, 5)).then(flushPromises);

  it.each([
    ['banner', true],
    ['grid', true],
    ['interstitial', false],
  ] as const)('a %s that loads reports onload; recorded: %s', async (adType, recorded) => {
    contest();
    const w = mount(UnitAdBanner, { props: { adType }, ...withStore, attachTo: document.body });
    await settleAd();
    expect(w.emitted('onload')).toHaveLength(1);
    expect(backend.calls('advertRecord').map((c) => c.fields)).toEqual(
      recorded ? [{ advertId: units[adType], matchId: 5 }] : [],
    );
    if (recorded) expect(w.find('.sim-ad-inline').exists()).toBe(true);
  });

  it.each([
    ['template preview', {}, { cId: 5, isTheme: true }],
    ['isReport false', { isReport: false }, { cId: 5 }],
  ])('no advertRecord in %s', async (_, props, theme) => {
    contest({}, theme);
    const w = mount(UnitAdBanner, { props: { adType: 'banner', ...props }, ...withStore });
    await settleAd();
    expect(w.emitted('onload')).toHaveLength(1);
    expect(backend.calls('advertRecord')).toHaveLength(0);
  });

  it('a contest without ad units: onerror, nothing shown, nothing recorded', async () => {
    const w = mount(UnitAdBanner, { props: { adType: 'banner' }, ...withStore });
    await settleAd();
    expect(w.emitted('onerror')).toHaveLength(1);
    expect(w.emitted('onload')).toBeUndefined();
    expect(w.find('.unit-ad-banner').exists()).toBe(false);
    expect(backend.sent).toHaveLength(0);
  });

  describe('rewarded video', () => {
    async function play(isReport: boolean) {
      vi.useFakeTimers();
      contest();
      const w = mount(UnitAdBanner, { props: { adType: 'rewarded', isReport }, ...withStore, attachTo: document.body });
      await vi.advanceTimersByTimeAsync(1);
      (w.vm as unknown as { showadRewardedVideo(): void }).showadRewardedVideo();
      await flushPromises();
      const close = () => document.querySelector<HTMLElement>('[data-ad-close]')!.click();
      return { w, close };
    }

    it('closed early: onclose without the reward', async () => {
      const { w, close } = await play(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(document.querySelector('.sim-ad--rewarded')!.textContent).toMatch(/3 秒/);
      close();
      expect(w.emitted('onclose')).toEqual([[{ isEnded: false }]]);
      expect(w.emitted('rewarded-sccuess')).toBeUndefined();
      expect(document.querySelector('.sim-ad--rewarded')).toBeNull();
    });

    it.each([
      [true, [[true]]],
      [false, undefined],
    ])('watched to the end with isReport %s: rewarded-sccuess %j', async (isReport, want) => {
      const { w, close } = await play(isReport);
      await vi.advanceTimersByTimeAsync(10_000);
      close();
      expect(w.emitted('onclose')).toEqual([[{ isEnded: true }]]);
      expect(w.emitted('rewarded-sccuess')).toEqual(want);
    });
  });

  it('showInterstitial shows it 777 ms later, and not once the unit is gone', async () => {
    vi.useFakeTimers();
    contest();
    const w = mount(UnitAdBanner, { props: { adType: 'interstitial' }, ...withStore, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(1);
    const api = w.vm as unknown as { showInterstitial(): void };
    api.showInterstitial();
    await vi.advanceTimersByTimeAsync(776);
    expect(document.querySelector('.sim-ad--interstitial')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.sim-ad--interstitial')).not.toBeNull();
    document.querySelector<HTMLElement>('.sim-ad--interstitial button')!.click();
    expect(w.emitted('onclose')).toHaveLength(1);
    expect(w.emitted('rewarded-sccuess')).toBeUndefined();

    api.showInterstitial();
    w.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.sim-ad--interstitial')).toBeNull();
  });
});
