// @vitest-environment jsdom
// The sanitiser in a DOM that parses like a browser's, and with no usable DOM at all.
import { describe, expect, it, vi } from 'vitest';
import { safeHtml } from '@/common/safe-html';

describe('safeHtml', () => {
  it.each([
    ['a script', '<p>a</p><script>window.__hit=1</script>', '<p>a</p>'],
    ['handlers', '<p onclick="x()">a<img src="https://img.example/a.png" onerror="x()"></p>', '<p>a<img src="https://img.example/a.png"></p>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an SVG handler', '<svg><g onload="x()"></g></svg>b', 'b'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>c', 'c'],
  ])('removes %s', (_, dirty, clean) => {
    expect(safeHtml(dirty)).toBe(clean);
  });

  it('keeps ordinary markup: paragraphs, pictures, links and inline styles', () => {
    const html = '<p style="color: red;">奖品<strong>一等</strong></p><img src="https://img.example/p.png" alt="p">';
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
      expect(bare('<p>1 < 2 & "ok"</p><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:x">链接</a>'))
        .toBe('1 &lt; 2 &amp; &quot;ok&quot;链接');
      expect(bare('<scr<script>ipt>alert(1)</script>')).not.toMatch(/</);
    } finally {
      vi.doUnmock('dompurify');
      vi.resetModules();
    }
  });
});
