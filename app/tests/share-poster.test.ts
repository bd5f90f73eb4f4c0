// The share poster: its data, the picture it draws, text cut to the width, saving and closing.
import type { Wire } from './wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { platform } from '@/platform';
import { bus } from '@/common/libs';
import { useStore } from '@/store';
import SharePoster from '@/components/share-poster/share-poster.vue';
import { badgeWidth, drawPoster, fitText } from '@/components/share-poster/draw';
import { backendByPath, ok, refused, type BackendByPath } from './fakes/by-path';

/** A 2D context measuring a wide character as one font size and a narrow one as 0.55; it records what is drawn. */
function fakeContext() {
  const drawn: {
    text: string;
    x: number;
    y: number;
    maxWidth?: number;
    font: string;
    fillStyle: string;
    textAlign: string;
    textBaseline: string;
  }[] = [];
  const rects: { x: number; y: number; w: number; h: number; fillStyle: string }[] = [];
  const pictures: { src: string; x: number; y: number; w: number; h: number }[] = [];
  const ctx = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measureText(text: string) {
      const px = Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10);
      return {
        width: Array.from(text).reduce((sum, c) => sum + (c.charCodeAt(0) > 255 ? px : px * 0.55), 0),
      } as TextMetrics;
    },
    fillText(text: string, x: number, y: number, maxWidth?: number) {
      drawn.push({
        text,
        x,
        y,
        maxWidth,
        font: ctx.font,
        fillStyle: String(ctx.fillStyle),
        textAlign: ctx.textAlign,
        textBaseline: ctx.textBaseline,
      });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push({ x, y, w, h, fillStyle: String(ctx.fillStyle) });
    },
    drawImage(img: { src: string }, x: number, y: number, w: number, h: number) {
      pictures.push({ src: img.src, x, y, w, h });
    },
    scale() {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn, rects, pictures };
}

const contest = {
  title: '第三届「校园之星」风采大赛',
  shareImage: '',
  banner: 'http://img.test/banner.png',
  startTime: '2026-12-23 05:39',
  endTime: '2027-01-20 05:39',
  qrcode: 'data:image/png;base64,QR',
};

describe('drawing', () => {
  const load = async (url: string) => ({ src: url }) as unknown as HTMLImageElement;

  it('fitText keeps a text that fits and cuts a longer one to the longest start that fits with "…"', () => {
    const { ctx } = fakeContext();
    ctx.font = 'bold 16px x';
    expect(fitText(ctx, '一二三四五', 284)).toBe('一二三四五');
    const long = '很'.repeat(40);
    const cut = fitText(ctx, long, 284);
    expect(cut).toBe('很'.repeat(16) + '…'); // 17 × 16 = 272 fits, 18 × 16 = 288 would not
    expect(ctx.measureText(cut).width).toBeLessThanOrEqual(284);
  });

  it('the contest poster: headline in the theme colour, banner when there is no share picture, long title on one cut line', async () => {
    const { ctx, drawn, pictures } = fakeContext();
    await drawPoster(ctx, { ...contest, title: '很长'.repeat(20) }, 0, '#2A6EFD', load);
    expect(drawn.find((d) => d.text === '约上好友一起参与！')).toMatchObject({
      x: 22,
      y: 70,
      fillStyle: '#2A6EFD',
      font: expect.stringMatching(/^bold 22px PingFangSC-Medium, PingFang SC/),
    });
    expect(pictures).toEqual([
      { src: contest.banner, x: 22, y: 86, w: 284, h: 158 },
      { src: contest.qrcode, x: 44, y: 366, w: 72, h: 72 },
    ]);
    const title = drawn.find((d) => d.y === 278)!;
    expect(title.text.endsWith('…')).toBe(true);
    expect(ctx.measureText(title.text).width).toBeLessThanOrEqual(284);
    expect(title.maxWidth).toBe(284);
    expect(drawn.find((d) => d.y === 342)).toMatchObject({
      text: '2026-12-23 05:39 - 2027-01-20 05:39',
      fillStyle: '#9E9B97',
    });
    expect(drawn.filter((d) => d.x === 140).map((d) => [d.text, d.y])).toEqual([
      ['长按识别 参与投票', 396],
      ['助力每一个梦想！', 420],
    ]);
  });

  it('the share picture wins over the banner', async () => {
    const { ctx, pictures } = fakeContext();
    await drawPoster(ctx, { ...contest, shareImage: 'http://img.test/share.png' }, 0, '#000', load);
    expect(pictures[0].src).toBe('http://img.test/share.png');
  });

  it('the contestant badge grows with the number and is left with the baseline and alignment restored', async () => {
    const { ctx, drawn, rects } = fakeContext();
    expect(badgeWidth(ctx, '1号')).toBeLessThan(badgeWidth(ctx, '1234号'));
    await drawPoster(
      ctx,
      { name: '林小雨', image: 'http://img.test/p.png', number: 12, qrcode: 'data:q' },
      1,
      '#f60',
      load,
    );
    const badge = rects.find((r) => r.y === 276)!;
    expect(badge).toEqual({ x: 22, y: 276, w: 2 * 16 * 0.55 + 16 + 12, h: 22, fillStyle: '#f60' });
    expect(drawn.find((d) => d.text === '12号')).toMatchObject({
      x: 22 + badge.w / 2,
      y: 288,
      textAlign: 'center',
      textBaseline: 'middle',
      fillStyle: '#FFFFFF',
    });
    expect(drawn.find((d) => d.text === '投票有效期')).toMatchObject({
      y: 334,
      textAlign: 'left',
      textBaseline: 'alphabetic',
    });
  });

  it('a picture that cannot be fetched stops the drawing at that step', async () => {
    const { ctx, drawn } = fakeContext();
    const failing = async (url: string) => (url.startsWith('data:') ? load(url) : Promise.reject(new Error('404')));
    await expect(drawPoster(ctx, contest, 0, '#000', failing)).rejects.toThrow();
    expect(drawn.map((d) => d.text)).toEqual(['约上好友一起参与！']);
  });
});

describe('the poster component', () => {
  let backend: BackendByPath;
  let w: VueWrapper<Wire>;
  let fake: ReturnType<typeof fakeContext>;
  let pinia: ReturnType<typeof createPinia>;
  const downloads: string[] = [];

  beforeEach(() => {
    pinia = createPinia();
    setActivePinia(pinia);
    // the request client's refusal toasts are not what is looked at here
    vi.spyOn(platform.ui, 'showToast').mockImplementation(() => {});
    backend = backendByPath();
    fake = fakeContext();
    downloads.length = 0;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      fake.ctx as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(platform.network, 'downloadFile').mockImplementation(async ({ url }) => {
      downloads.push(url);
      return { statusCode: url.includes('missing') ? 404 : 200, tempFilePath: 'blob:local/' + downloads.length };
    });
    vi.spyOn(platform.canvas, 'toTempFilePath').mockResolvedValue('blob:local/poster');
    // pictures "load" as soon as they get an address
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        private s = '';
        get src() {
          return this.s;
        }
        set src(v: string) {
          this.s = v;
          queueMicrotask(() => this.onload?.());
        }
      },
    );
  });
  afterEach(() => {
    w?.unmount();
    document.body.innerHTML = '';
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function mountPoster(props: { cId: number; pId?: number; postType?: number } = { cId: 4 }) {
    w = mount(SharePoster, { props, attachTo: document.body, global: { plugins: [pinia] } });
    await vi.waitFor(() => expect(w.vm.phase).not.toBe('drawing'));
  }

  it('asks for the contest poster, draws with the banner when the share picture is empty, and makes a picture file', async () => {
    useStore().SET_THEMEDATA({ themeColor: '#E0457B' });
    backend.on('GET /miniappShare/getShareMoments/', ok(contest));
    await mountPoster();
    expect(backend.calls('GET /miniappShare/getShareMoments/4')).toHaveLength(1);
    expect(downloads).toEqual([contest.banner, contest.qrcode]);
    expect(fake.drawn[0]).toMatchObject({ text: '约上好友一起参与！', fillStyle: '#E0457B' });
    expect(w.vm.save_share_img).toBe('blob:local/poster');
    expect(document.querySelector('img.share-poster__canvas')?.getAttribute('src')).toBe('blob:local/poster');
  });

  it('the contestant kind asks with both ids', async () => {
    backend.on(
      'GET /miniappShare/getShareMomentsByIds/',
      ok({ name: '林小雨', image: 'http://img.test/p.png', number: 1, qrcode: 'data:q' }),
    );
    await mountPoster({ cId: 4, pId: 13, postType: 1 });
    expect(backend.calls('GET /miniappShare/getShareMomentsByIds/4/13')).toHaveLength(1);
    expect(downloads[0]).toBe('http://img.test/p.png');
  });

  it('a cover that cannot be fetched leaves no picture file; saving then ends quietly', async () => {
    backend.on('GET /miniappShare/getShareMoments/', ok({ ...contest, banner: 'http://img.test/missing.png' }));
    const save = vi.spyOn(platform.media, 'saveImageToPhotosAlbum');
    const hide = vi.spyOn(platform.ui, 'hideLoading');
    const toast = platform.ui.showToast as ReturnType<typeof vi.fn>;
    await mountPoster();
    toast.mockClear();
    expect(w.vm.phase).toBe('failed');
    expect(platform.canvas.toTempFilePath).not.toHaveBeenCalled();
    await w.vm.save();
    expect(save).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refused request draws nothing', async () => {
    backend.on('GET /miniappShare/getShareMoments/', refused('活动不存在'));
    await mountPoster();
    expect(fake.drawn).toEqual([]);
    expect(w.vm.phase).toBe('failed');
  });

  it('"保存到相册" sends "close", saves the picture behind a loading indicator and closes the poster', async () => {
    backend.on('GET /miniappShare/getShareMoments/', ok(contest));
    const order: string[] = [];
    const off = bus.on('close', () => order.push('bus close'));
    vi.spyOn(platform.ui, 'showLoading').mockImplementation((o) => void order.push('loading ' + o.title));
    vi.spyOn(platform.ui, 'hideLoading').mockImplementation(() => void order.push('loading hidden'));
    vi.spyOn(platform.ui, 'showToast').mockImplementation((o) => void order.push('toast ' + o.title));
    vi.spyOn(platform.media, 'saveImageToPhotosAlbum').mockImplementation(
      async (o) => void order.push('save ' + o.filePath),
    );
    await mountPoster();
    (document.querySelector('.share-poster__save') as HTMLElement).click();
    await flushPromises();
    off();
    // the same tap closes the poster; the save goes on after it
    expect(order).toEqual([
      'bus close',
      'loading 正在保存',
      'save blob:local/poster',
      'bus close',
      'toast 图片保存成功～',
      'loading hidden',
    ]);
    expect(w.emitted('close')).toEqual([[false]]);
    expect(document.querySelector('[data-testid="share-poster"]')).toBeNull();
  });

  it('a tap on the overlay reports "close" with false and sends "close" on the bus', async () => {
    backend.on('GET /miniappShare/getShareMoments/', ok(contest));
    const heard = vi.fn();
    const off = bus.on('close', heard);
    await mountPoster();
    (document.querySelector('[data-testid="share-poster"]') as HTMLElement).click();
    off();
    expect(w.emitted('close')).toEqual([[false]]);
    expect(heard).toHaveBeenCalledOnce();
  });
});
