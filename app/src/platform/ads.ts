import type { Ads, AdType, AdUnit, HouseAd, HouseAdSource } from './types';
import { rewardedVideoSeconds } from '@/config/settings';
import { rpx } from '@/styles/rpx';
import { pictureAt, type Drawn } from '@/common/picture';

// The web build has no ad network: its ad units show the project's own promotions (house ads:
// public contests, templates, the invitation to create one), marked "推广", with working links, so
// that the ad-gated flows can be used and tested. A unit without id has no ad and fails the way a
// phone's ad service does. The promotions come from the layers above (setHouseAds at launch).

/** The ad service's "no ad to show" code. */
export const NO_AD = { errCode: 1004, errMsg: 'no ad' };

/** How long the opening ad stays, in seconds, unless skipped. */
export const SPLASH_SECONDS = 3;

type Cb<T> = (detail: T) => void;
type Css = Partial<Record<keyof CSSStyleDeclaration, string>>;

function el(tag: string, css: Css, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, css);
  if (text !== undefined) node.textContent = text;
  return node;
}

// ---------------------------------------------------------------- the promotions

let source: HouseAdSource | null = null;
let pending: Promise<HouseAd[]> | null = null;
let turn = 0;

/** Hands the web ads their promotions; asked once, on the first ad shown. */
export function setHouseAds(next: HouseAdSource | null): void {
  source = next;
  pending = null;
  turn = 0;
}

function promotions(): Promise<HouseAd[]> {
  if (!source) return Promise.resolve([]);
  pending ??= source.list().catch(() => []);
  return pending;
}

/** The next `n` promotions, taking turns so that units on one screen differ. */
async function nextPromotions(n: number): Promise<HouseAd[]> {
  const all = await promotions();
  if (!all.length) return [];
  const out: HouseAd[] = [];
  for (let i = 0; i < Math.min(n, all.length); i++) out.push(all[(turn + i) % all.length]);
  turn = (turn + out.length) % all.length;
  return out;
}

/** The "推广" mark every house ad carries. */
function adTag(css: Css = {}): HTMLElement {
  return el(
    'span',
    {
      fontSize: rpx(20),
      lineHeight: '1.4',
      padding: `0 ${rpx(8)}`,
      borderRadius: rpx(4),
      color: '#7a8594',
      border: '1px solid #c9d1dc',
      background: 'rgba(255,255,255,0.85)',
      ...css,
    },
    '推广',
  );
}

/** A promotion as one control: its picture, title and line; a tap opens it. */
function promoButton(ad: HouseAd, css: Css, then?: () => void): HTMLButtonElement {
  const btn = el('button', {
    display: 'flex',
    border: '0',
    padding: '0',
    margin: '0',
    background: 'none',
    textAlign: 'left',
    cursor: 'pointer',
    font: 'inherit',
    color: 'inherit',
    ...css,
  }) as HTMLButtonElement;
  btn.type = 'button';
  // named by what it shows (the mark, the title, the line), so the name holds the visible words
  if (!ad.title && !ad.text) btn.setAttribute('aria-label', '推广');
  btn.onclick = () => {
    then?.();
    ad.open();
  };
  return btn;
}

function picture(ad: HouseAd, css: Css, drawn: Drawn): HTMLElement {
  if (!ad.image) return el('div', { background: 'linear-gradient(135deg, #5b9bff, #2a6efd)', ...css });
  const img = el('img', { objectFit: 'cover', display: 'block', ...css }) as HTMLImageElement;
  // a promotion waits behind the pictures of the page it stands on
  img.setAttribute('fetchpriority', 'low');
  img.src = pictureAt(ad.image, drawn);
  img.alt = ''; // the button says what it shows
  return img;
}

function bannerView(ad: HouseAd, then?: () => void): HTMLElement {
  const box = promoButton(
    ad,
    {
      position: 'relative',
      alignItems: 'center',
      gap: rpx(20),
      width: '100%',
      minHeight: rpx(160),
      padding: `${rpx(16)} ${rpx(28)}`,
      background: 'linear-gradient(110deg, #eef4ff 0%, #f7f9fc 100%)',
      boxSizing: 'border-box',
      overflow: 'hidden',
    },
    then,
  );
  const words = el('div', { flex: '1', minWidth: '0' });
  words.append(
    el(
      'div',
      {
        fontSize: rpx(30),
        color: '#1f2d3d',
        fontWeight: '600',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      ad.title,
    ),
    el(
      'div',
      {
        fontSize: rpx(24),
        color: '#5f6b7a',
        marginTop: rpx(8),
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      ad.text,
    ),
  );
  box.append(
    picture(ad, { flex: 'none', width: rpx(112), height: rpx(112), borderRadius: rpx(16) }, '112rpx'),
    words,
    adTag({ position: 'absolute', right: rpx(16), bottom: rpx(12) }),
  );
  return box;
}

function gridView(list: HouseAd[]): HTMLElement {
  const box = el('div', {
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: `repeat(${Math.max(1, list.length)}, 1fr)`,
    gap: rpx(16),
    padding: `${rpx(24)} ${rpx(24)} ${rpx(44)}`,
    background: '#f7f9fc',
    boxSizing: 'border-box',
  });
  for (const ad of list) {
    const cell = promoButton(ad, {
      flexDirection: 'column',
      alignItems: 'center',
      gap: rpx(8),
      minWidth: '44px',
      minHeight: '44px',
    });
    cell.append(
      picture(ad, { width: rpx(88), height: rpx(88), borderRadius: rpx(20) }, '88rpx'),
      el(
        'div',
        {
          fontSize: rpx(22),
          color: '#4a525c',
          width: '100%',
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
        ad.title,
      ),
    );
    box.appendChild(cell);
  }
  box.appendChild(adTag({ position: 'absolute', right: rpx(16), bottom: rpx(10) }));
  return box;
}

function overlayView(): HTMLElement {
  return el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
  });
}

function closeButton(text: string, css: Css = {}): HTMLButtonElement {
  const btn = el(
    'button',
    {
      border: '1px solid rgba(255,255,255,0.8)',
      background: 'rgba(0,0,0,0.35)',
      color: '#ffffff',
      borderRadius: rpx(32),
      padding: `${rpx(8)} ${rpx(24)}`,
      fontSize: rpx(24),
      cursor: 'pointer',
      ...css,
    },
    text,
  ) as HTMLButtonElement;
  btn.type = 'button';
  return btn;
}

function createUnit(type: AdType, unitId: string): AdUnit {
  const loadCbs: Cb<unknown>[] = [];
  const closeCbs: Cb<{ isEnded?: boolean }>[] = [];
  const errorCbs: Cb<{ errCode: number; errMsg: string }>[] = [];
  let destroyed = false;
  let overlay: HTMLElement | null = null;
  let inline: HTMLElement | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;

  // Loading is asynchronous on every platform: the callbacks registered right after create() hear it.
  setTimeout(() => {
    if (destroyed) return;
    if (unitId) loadCbs.forEach((cb) => cb({ adUnitId: unitId }));
    else errorCbs.forEach((cb) => cb({ ...NO_AD }));
  }, 0);

  function close(isEnded: boolean) {
    clearInterval(timer);
    overlay?.remove();
    overlay = null;
    closeCbs.forEach((cb) => cb({ isEnded }));
  }

  function showInterstitial() {
    const card = el('div', {
      position: 'relative',
      width: rpx(600),
      maxWidth: 'calc(100vw - 32px)',
      borderRadius: rpx(16),
      overflow: 'hidden',
      background: '#ffffff',
    });
    // the close button comes first, so a keyboard reaches it at once
    const btn = closeButton('×', {
      position: 'absolute',
      zIndex: '1',
      top: rpx(12),
      right: rpx(12),
      width: '44px',
      height: '44px',
      padding: '0',
      fontSize: rpx(36),
      lineHeight: '1',
      borderRadius: '22px',
    });
    btn.setAttribute('aria-label', '关闭广告');
    btn.onclick = () => close(false);
    card.appendChild(btn);
    overlay!.setAttribute('role', 'dialog');
    overlay!.setAttribute('aria-label', '推广');
    overlay!.appendChild(card);
    void nextPromotions(1).then(([ad]) => {
      if (!ad || !overlay) return;
      const body = promoButton(ad, { flexDirection: 'column', width: '100%' }, () => close(false));
      body.append(picture(ad, { width: '100%', height: rpx(400) }, 'full'));
      const foot = el('div', {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: rpx(16),
        padding: `${rpx(20)} ${rpx(24)}`,
        width: '100%',
        boxSizing: 'border-box',
      });
      const words = el('div', { minWidth: '0' });
      words.append(
        el('div', { fontSize: rpx(30), fontWeight: '600', color: '#1f2d3d' }, ad.title),
        el('div', { fontSize: rpx(24), color: '#5f6b7a', marginTop: rpx(6) }, ad.text),
      );
      foot.append(words, adTag({ flex: 'none' }));
      body.append(foot);
      card.appendChild(body);
    });
    btn.focus();
  }

  function showRewarded() {
    Object.assign(overlay!.style, { background: '#0b1320', flexDirection: 'column', gap: rpx(24), color: '#ffffff' });
    overlay!.setAttribute('role', 'dialog');
    overlay!.setAttribute('aria-label', '激励视频');
    const bar = el('div', {
      position: 'absolute',
      top: rpx(32),
      right: rpx(32),
      left: rpx(32),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
    });
    const count = el('span', {
      fontSize: rpx(26),
      padding: `${rpx(8)} ${rpx(20)}`,
      borderRadius: rpx(32),
      background: 'rgba(255,255,255,0.15)',
    });
    count.setAttribute('aria-live', 'polite');
    const btn = closeButton('关闭', { minWidth: '44px', minHeight: '44px' });
    btn.setAttribute('data-ad-close', '');
    bar.append(count, btn);
    // the demo clip plays while the countdown runs; without one the screen says what is happening
    const screen = el('div', {
      width: rpx(640),
      maxWidth: '100%',
      height: rpx(360),
      borderRadius: rpx(16),
      overflow: 'hidden',
      background: 'linear-gradient(135deg, #2a6efd 0%, #7b5cfa 100%)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: rpx(36),
      fontWeight: '600',
    });
    const clip = source?.videoUrl;
    let video: HTMLVideoElement | null = null;
    if (clip) {
      video = el('video', { width: '100%', height: '100%', objectFit: 'cover', display: 'block' }) as HTMLVideoElement;
      video.src = clip;
      video.loop = true;
      video.playsInline = true;
      video.setAttribute('aria-label', '推广视频');
      screen.appendChild(video);
      // a sound start needs the tap that opened the video; without it the clip plays muted
      void video.play?.()?.catch(() => {
        if (!video) return;
        video.muted = true;
        void video.play?.()?.catch(() => undefined);
      });
    }
    const hint = el('div', { fontSize: rpx(26), opacity: '0.75' });
    overlay!.append(bar, screen, hint);

    let left = rewardedVideoSeconds;
    const draw = () => {
      count.textContent = left > 0 ? `${left} 秒` : '已看完';
      hint.textContent = left > 0 ? `观看完整视频可获得奖励，${left} 秒后可领取` : '奖励已获得，可关闭广告';
      if (!video) screen.textContent = left > 0 ? '视频广告播放中' : '播放完毕';
    };
    draw();
    timer = setInterval(() => {
      left -= 1;
      draw();
      if (left <= 0) clearInterval(timer);
    }, 1000);
    // closing before the end earns nothing
    btn.onclick = () => {
      video?.pause?.();
      close(left <= 0);
    };
  }

  return {
    type,
    unitId,
    onLoad: (cb) => void loadCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    mount(host) {
      if (!unitId || destroyed || inline) return;
      const box = el('div', {});
      box.className = 'sim-ad-inline';
      inline = box;
      host.appendChild(box);
      void nextPromotions(type === 'grid' ? 4 : 1).then((list) => {
        if (destroyed || inline !== box || !list.length) return;
        box.appendChild(type === 'grid' ? gridView(list) : bannerView(list[0]));
      });
    },
    async show() {
      if (!unitId) throw { ...NO_AD };
      if (destroyed || overlay) return;
      overlay = overlayView();
      overlay.className = `sim-ad sim-ad--${type}`;
      if (type === 'rewarded') showRewarded();
      else showInterstitial();
      document.body.appendChild(overlay);
    },
    destroy() {
      destroyed = true;
      clearInterval(timer);
      overlay?.remove();
      inline?.remove();
      overlay = inline = null;
    },
  };
}

let splash: HTMLElement | null = null;

/**
 * The opening ad: a card in the middle of a dimmed screen, not full-screen, gone after a few
 * seconds or when skipped. Standing over the page's bottom bars it hid "我要报名" while the page
 * seemed usable; as a short dialog of its own it hides nothing the visitor could reach.
 */
function showSplash(unitId: string): void {
  if (!unitId || splash || typeof document === 'undefined') return;
  const shade = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
  });
  shade.className = 'sim-ad sim-ad--splash';
  shade.setAttribute('role', 'dialog');
  shade.setAttribute('aria-label', '开屏推广');
  const card = el('div', {
    position: 'relative',
    width: rpx(640),
    maxWidth: 'calc(100vw - 32px)',
    borderRadius: rpx(16),
    overflow: 'hidden',
    boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
    background: '#ffffff',
  });
  let left = SPLASH_SECONDS;
  const skip = closeButton(`跳过 ${left}`, {
    position: 'absolute',
    zIndex: '1',
    top: rpx(8),
    right: rpx(8),
    minWidth: '44px',
    minHeight: '44px',
    padding: `0 ${rpx(16)}`,
    fontSize: rpx(22),
  });
  card.appendChild(skip);
  shade.appendChild(card);
  document.body.appendChild(shade);
  splash = shade;
  const end = () => {
    clearInterval(timer);
    shade.remove();
  };
  // asked a moment later: the launch step hands the promotions over right after the splash starts
  setTimeout(() => {
    void nextPromotions(1).then(([ad]) => {
      if (ad && shade.isConnected) {
        const view = card.appendChild(bannerView(ad, end));
        view.style.paddingRight = '72px'; // room for the skip button
      } else if (!ad) end(); // nothing to promote: no empty card
    });
  }, 0);
  const timer = setInterval(() => {
    left -= 1;
    skip.textContent = `跳过 ${left}`;
    if (left <= 0) end();
  }, 1000);
  skip.onclick = end;
}

export const ads: Ads = {
  create: createUnit,
  showSplash,
  setHouseAds,
};
