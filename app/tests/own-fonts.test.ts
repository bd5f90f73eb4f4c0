// The build keeps font sources of this site and data: addresses only, as the server's CSP allows.
import { describe, expect, it } from 'vitest';
import { withoutOffSiteSources } from '../build/postcss-own-fonts';

describe('font sources in the build', () => {
  it.each([
    ['url(data:font/woff2;base64,AAA=)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")', 'url(data:font/woff2;base64,AAA=)format("woff2")'],
    ['url("https://cdn.example/a.woff2") format("woff2"), url(/assets/a.woff) format("woff")', 'url(/assets/a.woff) format("woff")'],
    ['local("PingFang SC"), url(./a.ttf)', 'local("PingFang SC"),url(./a.ttf)'],
    ['url(http://cdn.example/only.woff)', ''],
  ])('%s keeps %j', (src, kept) => {
    expect(withoutOffSiteSources(src)).toBe(kept);
  });
});
