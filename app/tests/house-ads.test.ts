// The web build's house ads: the project's own promotions in the ad units, from the server's lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { baseUrl } from '@/config/settings';
import { useStore } from '@/store';
import UnitAdBanner from '@/components/unit-ad-banner/unit-ad-banner.vue';
import { houseAdSource } from '@/components/unit-ad-banner/house-ads';
import type { HouseAd } from '@/platform/types';
import { fakeBackend, ok, refused, type FakeBackend } from './fakes/app-shell';

let pinia: Pinia;
let backend: FakeBackend;
const opened: string[] = [];
const promo = (title: string): HouseAd => ({
  title,
  text: `${title}的介绍`,
  image: `https://img.example/${title}.png`,
  open: () => void opened.push(title),
});

beforeEach(() => {
  document.body.innerHTML = '';
  opened.length = 0;
  pinia = createPinia();
  setActivePinia(pinia);
  backend = fakeBackend(baseUrl);
  useStore(pinia).SET_VOTEDATA({ voteAdvAdunitApiDTO: { banner: 'b', grid: 'g', interstitial: 'i', rewarded: 'r' } });
  useStore(pinia).SET_THEMEDATA({ cId: 5 });
  platform.ads.setHouseAds({
    list: async () => ['甲', '乙', '丙', '丁', '戊'].map(promo),
    videoUrl: 'https://img.example/demo.mp4',
  });
});
afterEach(() => {
  platform.ads.setHouseAds(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const withStore = { global: { plugins: [() => pinia] } };
const settle = () => new Promise((r) => setTimeout(r, 5)).then(flushPromises);
const names = (root: ParentNode) =>
  Array.from(root.querySelectorAll('button')).map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('house ads in the ad units', () => {
  it('a banner and a grid show different promotions, each a named button marked 推广 that opens it', async () => {
    const banner = mount(UnitAdBanner, { props: { adType: 'banner' }, ...withStore, attachTo: document.body });
    const grid = mount(UnitAdBanner, { props: { adType: 'grid' }, ...withStore, attachTo: document.body });
    await settle();
    // named by the words it shows, so the spoken name and the visible one agree
    expect(names(banner.element)).toEqual(['甲甲的介绍推广']);
    expect(banner.text()).toContain('推广');
    expect(names(grid.element)).toEqual(['乙', '丙', '丁', '戊']);
    expect(grid.text()).toContain('推广');
    banner.element.querySelector('button')!.click();
    grid.element.querySelectorAll('button')[2].click();
    expect(opened).toEqual(['甲', '丁']);
  });

  it('the interstitial closes when its promotion is opened; the rewarded video plays the demo clip with its countdown', async () => {
    vi.useFakeTimers();
    const inter = mount(UnitAdBanner, { props: { adType: 'interstitial' }, ...withStore, attachTo: document.body });
    const video = mount(UnitAdBanner, { props: { adType: 'rewarded' }, ...withStore, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(1);
    (inter.vm as unknown as { showInterstitial(): void }).showInterstitial();
    await vi.advanceTimersByTimeAsync(800);
    const card = document.querySelector('.sim-ad--interstitial')!;
    expect(card.getAttribute('role')).toBe('dialog');
    expect(names(card)[0]).toBe('关闭广告');
    card.querySelectorAll('button')[1].click();
    expect(opened).toHaveLength(1);
    expect(inter.emitted('onclose')).toHaveLength(1);
    expect(document.querySelector('.sim-ad--interstitial')).toBeNull();

    (video.vm as unknown as { showadRewardedVideo(): void }).showadRewardedVideo();
    await flushPromises();
    const clip = document.querySelector<HTMLVideoElement>('.sim-ad--rewarded video')!;
    expect(clip.getAttribute('src')).toBe('https://img.example/demo.mp4');
    expect(document.querySelector('.sim-ad--rewarded')!.textContent).toMatch(/\d+ 秒/);
  });
});

describe('the promotions source', () => {
  it('public contests and templates from the server, then the invitation; a failed list leaves the rest', async () => {
    backend.on(
      'caseHotList',
      ok([{ id: 4, title: '校园之星', shortPrize: '奖杯', image: 'https://img.example/c.png' }]),
    );
    backend.on('themeList', refused('模板不可用'));
    const nav = vi.spyOn(platform.navigator, 'navigateTo').mockResolvedValue();
    const list = await houseAdSource().list();
    expect(list.map((a) => a.title)).toEqual(['校园之星', '创建你的投票活动']);
    expect(list[0]).toMatchObject({ text: '奖品：奖杯', image: 'https://img.example/c.png' });
    list[0].open();
    list[1].open();
    expect(nav.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.url))).toEqual([
      '/indexpages/index_theme/index_theme?id=4&type=0',
      '/pages/index/create',
    ]);
    expect(backend.calls('caseHotList')[0].fields).toMatchObject({ type: '0', page: '1' });
  });
});
