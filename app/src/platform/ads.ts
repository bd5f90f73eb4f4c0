import type { Ads, AdType, AdUnit } from './types';
import { rewardedVideoSeconds } from '@/config/settings';

/** The ad service's "no ad to show" code. */
export const NO_AD = { errCode: 1004, errMsg: 'no ad' };

type Cb<T> = (detail: T) => void;

// The web build has no ad network: it shows the app's own small simulated ad, so that the ad-gated
// flows can be used. A unit without id has no ad, as on a phone.
function createUnit(type: AdType, unitId: string): AdUnit {
  const loadCbs: Cb<unknown>[] = [];
  const closeCbs: Cb<{ isEnded?: boolean }>[] = [];
  const errorCbs: Cb<{ errCode: number; errMsg: string }>[] = [];
  let destroyed = false;
  let overlay: HTMLElement | null = null;
  let mounted: HTMLElement | null = null;

  const later = (fn: () => void) => setTimeout(() => !destroyed && fn(), 0);
  if (unitId) later(() => loadCbs.forEach((cb) => cb({})));
  else later(() => errorCbs.forEach((cb) => cb({ ...NO_AD })));

  function close(isEnded: boolean) {
    overlay?.remove();
    overlay = null;
    closeCbs.forEach((cb) => cb({ isEnded }));
  }

  return {
    type,
    unitId,
    onLoad: (cb) => void loadCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    mount(el) {
      if (!unitId || destroyed) return;
      mounted = document.createElement('div');
      mounted.className = 'sim-ad sim-ad--inline';
      mounted.textContent = '广告';
      el.appendChild(mounted);
    },
    async show() {
      if (!unitId) throw { ...NO_AD };
      if (destroyed || overlay) return;
      overlay = document.createElement('div');
      overlay.className = 'sim-ad sim-ad--full';
      const label = document.createElement('div');
      const btn = document.createElement('button');
      btn.className = 'sim-ad__close';
      overlay.append(label, btn);
      document.body.appendChild(overlay);
      if (type !== 'rewarded') {
        label.textContent = '广告';
        btn.textContent = '关闭';
        btn.onclick = () => close(false);
        return;
      }
      let left = rewardedVideoSeconds;
      const tick = () => {
        label.textContent = `广告视频 ${left} 秒`;
        btn.textContent = left > 0 ? '关闭广告' : '已获得奖励，关闭';
      };
      tick();
      const timer = setInterval(() => {
        left -= 1;
        tick();
        if (left <= 0) clearInterval(timer);
      }, 1000);
      btn.onclick = () => {
        clearInterval(timer);
        close(left <= 0);
      };
    },
    destroy() {
      destroyed = true;
      overlay?.remove();
      mounted?.remove();
      overlay = mounted = null;
    },
  };
}

export const ads: Ads = {
  create: createUnit,
  showSplash() {
    // the opening ad of the web build is drawn by the ad units' own issue
  },
};
