import { rpx } from '@/styles/rpx';

/** Turns every "N rpx" inside a style text into a column length (inline styles skip the build step). */
export function rpxText(value: string): string {
  return String(value ?? '').replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => rpx(Number(n)));
}
