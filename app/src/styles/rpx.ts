/** An rpx length for inline styles (styles in files are turned by the build): 750rpx is the app column's width. */
export function rpx(n: number): string {
  return n === 0 ? '0' : `calc(var(--app-width) * ${+(n / 750).toFixed(6)})`;
}
