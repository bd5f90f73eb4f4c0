import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  return import('@/config/settings');
}

afterEach(() => vi.unstubAllEnvs());

describe('settings', () => {
  it('default to the page origin: image host, agreement pages and share host follow', async () => {
    for (const k of ['VITE_BASE_URL', 'VITE_IMG_URL', 'VITE_MAKER_HOST', 'VITE_SHARE_HOST']) vi.stubEnv(k, '');
    const s = await load();
    expect(s.baseUrl).toBe(location.origin);
    expect(s.imgUrl).toBe(location.origin + '/img/');
    expect(s.agreementUrl).toBe(location.origin + '/h5/#/pages/varsel/user-agreement');
    expect(s.privacyUrl).toBe(location.origin + '/h5/#/pages/varsel/privacy');
    expect(s.shareHost).toBe(location.origin);
    expect(s.rewardedVideoSeconds).toBeGreaterThan(0);
    expect(s.subscribeTemplateIds.contest).toHaveLength(3);
  });

  it('take the build environment, without doubling slashes', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.example.com/');
    vi.stubEnv('VITE_MAKER_HOST', 'https://maker.example.com/');
    vi.stubEnv('VITE_SUBSCRIBE_CONTEST_TEMPLATES', 'a, b ,c');
    vi.stubEnv('VITE_REWARDED_VIDEO_SECONDS', 'abc');
    const s = await load();
    expect(s.baseUrl).toBe('https://api.example.com');
    expect(s.imgUrl).toBe('https://api.example.com/img/');
    expect(s.privacyUrl).toBe('https://maker.example.com/h5/#/pages/varsel/privacy');
    expect(s.subscribeTemplateIds.contest).toEqual(['a', 'b', 'c']);
    expect(s.rewardedVideoSeconds).toBe(5);
  });
});
