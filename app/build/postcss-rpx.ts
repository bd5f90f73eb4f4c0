import type { Plugin } from 'postcss';

// 750rpx is the width of the app column; the column's width lives in the CSS variable --app-width.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function toColumnLength(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const num = Number(n);
    if (num === 0) return '0';
    return `calc(var(--app-width) * ${+(num / 750).toFixed(6)})`;
  });
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'varsel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toColumnLength(decl.value);
    },
  };
}
rpx.postcss = true;
