import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/services/rich-text';

describe('stored rich text', () => {
  it.each([
    ['<p>奖品<b>一等奖</b></p>', '<p>奖品<b>一等奖</b></p>'],
    ['<p><br></p>', '<p><br /></p>'],
    ['<style>*{color:red}</style><p>a</p>', '<p>a</p>'],
    ['<form action="https://evil.example"><input name="code"><button>提交</button></form>', '提交'],
    ['<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="https://img.example/a.png" onerror="x()">', '<img src="https://img.example/a.png" />'],
    ['<script>alert(1)</script>文字', '文字'],
    [null, ''],
  ])('%j is stored as %j', (input, stored) => {
    expect(sanitizeRichText(input, '活动详情')).toBe(stored);
  });
});
