// The share sheet: which targets show, what each one sends, and when a share is counted.
import type { Wire } from './wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { platform } from '@/platform';
import ShareActionSheet from '@/components/share-action-sheet/share-action-sheet.vue';
import { backendByPath, type BackendByPath } from './fakes/by-path';

const params = {
  id: 77,
  title: '校园之星',
  summary: '小明邀请您为「校园之星」投票,点击查看',
  imageUrl: 'http://img.test/share.png',
  type: 0,
};
const link = (id: number | string) => `${location.origin}/#/indexpages/index_theme/index_theme?type=0&id=${id}`;

let backend: BackendByPath;
let w: VueWrapper<Wire>;

function open(props: Record<string, unknown> = { actionparmas: params }, cId: number | string = 77) {
  w = mount(ShareActionSheet, { props, attachTo: document.body, global: { plugins: [createPinia()] } });
  w.vm.showAction(cId);
  return flushPromises();
}
const row = (i: number) =>
  Array.from(
    document.querySelectorAll('.share-action-sheet__row')[i]?.querySelectorAll('.share-action-sheet__title') ?? [],
  ).map((e) => e.textContent);
async function tap(title: string) {
  const el = Array.from(document.querySelectorAll<HTMLElement>('.share-action-sheet__target')).find(
    (e) => e.textContent?.trim() === title,
  );
  if (!el) throw new Error('no target ' + title);
  el.click();
  await flushPromises();
}
const shareCounts = () => backend.calls('POST /voteBrowseRecords/add').map((h) => h.body);

beforeEach(() => {
  setActivePinia(createPinia());
  backend = backendByPath();
});
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('targets shown', () => {
  it('menus filters the first row by position; the second row stays whole', async () => {
    await open({ actionparmas: params, menus: [0, 1, 3] });
    expect(row(0)).toEqual(['微信好友', '朋友圈', 'QQ空间']);
    expect(row(1)).toEqual(['生成海报', '在浏览器打开', '复制链接', '短信']);
  });

  it('without menus every target of the first row shows, each with its icon on the image host', async () => {
    await open();
    expect(row(0)).toEqual(['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '微博', '抖音', '钉钉']);
    const icons = Array.from(document.querySelectorAll('.share-action-sheet__row img')).map((i) =>
      i.getAttribute('src'),
    );
    expect(icons[0]).toMatch(/\/img\/icons\/app_share1\.png$/);
    expect(icons[10]).toMatch(/\/img\/icons\/app_share9\.png$/);
  });
});

describe('a tap on a target', () => {
  it('opened without a contest id, nothing happens and the sheet stays open', async () => {
    const share = vi.spyOn(platform.share, 'share');
    const openUrl = vi.spyOn(platform.system, 'openUrl').mockImplementation(() => {});
    await open({ actionparmas: params }, '');
    for (const t of ['微信好友', '在浏览器打开', '生成海报']) await tap(t);
    expect(share).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(w.vm.showPoster).toBe(false);
    expect(w.vm.actionShow).toBe(true);
  });

  it.each([
    ['微信好友', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['QQ好友', { provider: 'qq', scene: 'WXSceneSession' }],
    ['QQ空间', { provider: 'qq', scene: 'WXSceneTimeline' }],
    ['微博', { provider: 'sinaweibo' }],
  ])('%s shares the contest page and counts the share with the id the sheet was opened with', async (title, target) => {
    const share = vi.spyOn(platform.share, 'share').mockResolvedValue();
    // the link carries the share parameters' id; the count the sheet's own
    await open({ actionparmas: { ...params, id: 78 } }, 77);
    await tap(title);
    expect(share).toHaveBeenCalledOnce();
    expect(share.mock.calls[0][0]).toMatchObject({
      ...target,
      title: params.title,
      summary: params.summary,
      imageUrl: params.imageUrl,
      href: link(78),
    });
    expect(share.mock.calls[0][0].scene).toBe((target as { scene?: string }).scene);
    expect(shareCounts()).toEqual([{ id: 77, isShare: 1 }]);
    expect(w.vm.actionShow).toBe(false);
  });

  it('a share that fails (no app, cancelled) is neither shown nor counted', async () => {
    vi.spyOn(platform.share, 'share').mockRejectedValue({ errMsg: 'share:fail cancel' });
    const toast = vi.spyOn(platform.ui, 'showToast');
    await open();
    await tap('微信好友');
    expect(shareCounts()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(w.vm.actionShow).toBe(false);
  });

  it('短信 composes the title followed at once by the link; 在浏览器打开 opens the link', async () => {
    const sms = vi.spyOn(platform.system, 'sendSms').mockResolvedValue();
    const openUrl = vi.spyOn(platform.system, 'openUrl').mockImplementation(() => {});
    await open();
    await tap('短信');
    expect(sms).toHaveBeenCalledWith({ body: '校园之星' + link(77) });
    w.vm.showAction(77);
    await tap('在浏览器打开');
    expect(openUrl).toHaveBeenCalledWith(link(77));
    expect(shareCounts()).toEqual([]);
  });

  it('复制链接 puts the link on the clipboard; a refusal is shown with its text', async () => {
    const copy = vi
      .spyOn(platform.clipboard, 'setClipboardData')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce({ errMsg: 'setClipboardData:fail denied' });
    const toast = vi.spyOn(platform.ui, 'showToast');
    await open();
    await tap('复制链接');
    expect(copy).toHaveBeenLastCalledWith(link(77));
    w.vm.showAction(77);
    await tap('复制链接');
    expect(toast.mock.calls.at(-1)?.[0]).toMatchObject({ title: 'setClipboardData:fail denied' });
    expect(w.vm.actionShow).toBe(false);
  });

  it.each(['抖音', '钉钉', '生成海报'])(
    '%s opens the contest poster for the contest the sheet was opened with',
    async (title) => {
      backend.on('GET /miniappShare/getShareMoments/', 'hang');
      await open({ actionparmas: { ...params, id: 78 } }, 77);
      await tap(title);
      expect(w.vm.posterId).toBe(77);
      await vi.waitFor(() => expect(backend.calls('GET /miniappShare/getShareMoments/77')).toHaveLength(1));
      expect(document.querySelector('[data-testid="share-poster"]')).not.toBeNull();
      expect(w.vm.actionShow).toBe(false);
    },
  );
});

describe('the browser build', () => {
  it("uses the browser's own share function for the chat apps; its success is counted", async () => {
    const webShare = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: webShare }));
    await open();
    await tap('微信好友');
    expect(webShare).toHaveBeenCalledWith({ title: params.title, text: params.summary, url: link(77) });
    expect(shareCounts()).toEqual([{ id: 77, isShare: 1 }]);
  });

  it('without it the chat-app targets fail silently and count nothing', async () => {
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { share: undefined }));
    const toast = vi.spyOn(platform.ui, 'showToast');
    await open();
    await tap('QQ好友');
    expect(shareCounts()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
