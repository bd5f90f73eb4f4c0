import type { Ads, AdType, AdUnit } from './types';
import { rewardedVideoSeconds } from '@/config/settings';
import { rpx } from '@/styles/rpx';

// The web build has no ad network: it shows the app's own simulated ads, so that the ad-gated flows
// can be used and tested. A unit without id has no ad and fails the way a phone's ad service does.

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

/** The small grey "广告" mark every simulated ad carries. */
function adTag(css: Css = {}): HTMLElement {
  return el(
    'span',
    {
      fontSize: rpx(20),
      lineHeight: '1.4',
      padding: `0 ${rpx(8)}`,
      borderRadius: rpx(4),
      color: '#9aa3ad',
      border: '1px solid #d5dbe3',
      ...css,
    },
    '广告',
  );
}

function bannerView(): HTMLElement {
  const box = el('div', {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: rpx(20),
    height: rpx(160),
    padding: `0 ${rpx(28)}`,
    background: 'linear-gradient(110deg, #eef4ff 0%, #f7f9fc 100%)',
    boxSizing: 'border-box',
    overflow: 'hidden',
  });
  const logo = el('div', {
    flex: 'none',
    width: rpx(96),
    height: rpx(96),
    borderRadius: rpx(20),
    background: 'linear-gradient(135deg, #5b9bff, #2a6efd)',
  });
  const words = el('div', { flex: '1', minWidth: '0' });
  words.append(
    el('div', { fontSize: rpx(30), color: '#1f2d3d', fontWeight: '600' }, '精选推荐'),
    el('div', { fontSize: rpx(24), color: '#8a94a3', marginTop: rpx(8) }, '广告位 · 点击了解更多'),
  );
  box.append(logo, words, adTag({ position: 'absolute', right: rpx(16), bottom: rpx(12) }));
  return box;
}

function gridView(): HTMLElement {
  const box = el('div', {
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: 'repeat(5, 1fr)',
    gap: rpx(16),
    padding: `${rpx(24)} ${rpx(24)} ${rpx(44)}`,
    background: '#f7f9fc',
    boxSizing: 'border-box',
  });
  const colours = ['#5b9bff', '#ff9f43', '#2ecc71', '#a66bff', '#ff6b81'];
  colours.forEach((c) => {
    const cell = el('div', { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rpx(8) });
    cell.append(
      el('div', { width: rpx(88), height: rpx(88), borderRadius: rpx(20), background: c, opacity: '0.85' }),
      el('div', { fontSize: rpx(22), color: '#646b73' }, '推荐应用'),
    );
    box.appendChild(cell);
  });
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
      borderRadius: rpx(16),
      overflow: 'hidden',
      background: '#ffffff',
    });
    const picture = el('div', {
      height: rpx(480),
      background: 'linear-gradient(160deg, #5b9bff 0%, #2a6efd 60%, #1b4fcf 100%)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#ffffff',
      gap: rpx(16),
    });
    picture.append(el('div', { fontSize: rpx(44), fontWeight: '600' }, '精选推荐'), el('div', { fontSize: rpx(26), opacity: '0.85' }, '这里是插屏广告位'));
    const foot = el('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${rpx(20)} ${rpx(24)}` });
    foot.append(el('span', { fontSize: rpx(26), color: '#1f2d3d' }, '了解详情'), adTag());
    const btn = closeButton('×', { position: 'absolute', top: rpx(16), right: rpx(16), width: rpx(52), height: rpx(52), padding: '0', fontSize: rpx(32), lineHeight: '1' });
    btn.setAttribute('aria-label', '关闭广告');
    btn.onclick = () => close(false);
    card.append(picture, foot, btn);
    overlay!.appendChild(card);
  }

  function showRewarded() {
    Object.assign(overlay!.style, { background: '#0b1320', flexDirection: 'column', gap: rpx(24), color: '#ffffff' });
    const bar = el('div', { position: 'absolute', top: rpx(32), right: rpx(32), left: rpx(32), display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
    const count = el('span', { fontSize: rpx(26), padding: `${rpx(8)} ${rpx(20)}`, borderRadius: rpx(32), background: 'rgba(255,255,255,0.15)' });
    const btn = closeButton('关闭');
    btn.setAttribute('data-ad-close', '');
    bar.append(count, btn);
    const screen = el('div', {
      width: rpx(640),
      height: rpx(360),
      borderRadius: rpx(16),
      background: 'linear-gradient(135deg, #2a6efd 0%, #7b5cfa 100%)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: rpx(36),
      fontWeight: '600',
    });
    screen.textContent = '视频广告播放中';
    const hint = el('div', { fontSize: rpx(26), opacity: '0.75' });
    overlay!.append(bar, screen, hint);

    let left = rewardedVideoSeconds;
    const draw = () => {
      count.textContent = left > 0 ? `${left} 秒` : '已看完';
      hint.textContent = left > 0 ? `观看完整视频可获得奖励，${left} 秒后可领取` : '奖励已获得，可关闭广告';
      screen.textContent = left > 0 ? '视频广告播放中' : '播放完毕';
    };
    draw();
    timer = setInterval(() => {
      left -= 1;
      draw();
      if (left <= 0) clearInterval(timer);
    }, 1000);
    // closing before the end earns nothing
    btn.onclick = () => close(left <= 0);
  }

  return {
    type,
    unitId,
    onLoad: (cb) => void loadCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    mount(host) {
      if (!unitId || destroyed || inline) return;
      inline = type === 'grid' ? gridView() : bannerView();
      inline.className = 'sim-ad-inline';
      host.appendChild(inline);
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

/** The opening ad: a card above the tab bar, not full-screen, gone after a few seconds or when skipped. */
function showSplash(unitId: string): void {
  if (!unitId || splash || typeof document === 'undefined') return;
  const card = el('div', {
    position: 'fixed',
    left: '50%',
    bottom: `calc(70px + ${rpx(24)})`,
    transform: 'translateX(-50%)',
    width: rpx(640),
    zIndex: '1000',
    borderRadius: rpx(16),
    overflow: 'hidden',
    boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
    background: '#ffffff',
  });
  card.className = 'sim-ad sim-ad--splash';
  const body = bannerView();
  let left = SPLASH_SECONDS;
  const skip = closeButton(`跳过 ${left}`, { position: 'absolute', top: rpx(12), right: rpx(12), padding: `${rpx(4)} ${rpx(16)}`, fontSize: rpx(22) });
  body.appendChild(skip);
  card.appendChild(body);
  document.body.appendChild(card);
  splash = card;
  const end = () => {
    clearInterval(timer);
    card.remove();
  };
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
};
