// Drawing of the share poster on a 2D canvas. Lengths are canvas pixels; y is the text baseline
// unless a box is meant.
import type { PlayerPosterInfo, PosterInfo as ContestPosterInfo } from '@varsel/contract';
import { pictureAt } from '@/common/picture';

export const POSTER_WIDTH = 328;
export const POSTER_HEIGHT = 488;
const MARGIN = 22;
const CONTENT_WIDTH = 284;
const TEXT = '#2B2A27';
const FAINT = '#9E9B97';
const FAMILY = 'PingFangSC-Medium, PingFang SC, sans-serif';

/** What the poster endpoints answer (contest kind or contestant kind); a field either kind lacks stays empty. */
export type PosterInfo = Partial<ContestPosterInfo & PlayerPosterInfo>;

/** 0 the contest poster; any other value the contestant poster. */
export type PosterKind = number;

type Ctx2D = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage'
>;

export type LoadImage = (url: string) => Promise<CanvasImageSource>;

export const font = (px: number, bold = false) => `${bold ? 'bold' : 'normal'} ${px}px ${FAMILY}`;

/** The picture at the top: the share picture, else the banner; the contestant's own picture. */
export function coverOf(kind: PosterKind, info: PosterInfo): string {
  return Number(kind) === 0 ? info.shareImage || info.banner || '' : info.image || '';
}

/**
 * The text as it fits on one line of `maxWidth` in the context's current font: whole when it fits,
 * otherwise cut and ended with "…" (a long title squeezed into the width would be unreadable).
 */
export function fitText(ctx: Pick<Ctx2D, 'measureText'>, text: string, maxWidth: number): string {
  const whole = String(text ?? '');
  if (ctx.measureText(whole).width <= maxWidth) return whole;
  const chars = Array.from(whole);
  // the longest cut that fits, found by halving
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

function line(
  ctx: Ctx2D,
  text: string,
  x: number,
  y: number,
  px: number,
  bold: boolean,
  color: string,
  maxWidth?: number,
) {
  ctx.font = font(px, bold);
  ctx.fillStyle = color;
  if (maxWidth === undefined) ctx.fillText(text, x, y);
  else ctx.fillText(fitText(ctx, text, maxWidth), x, y, maxWidth);
}

/**
 * Draws the whole poster. A picture that cannot be loaded rejects and stops the drawing at that
 * step, so no half poster is taken for a finished one.
 */
export async function drawPoster(
  ctx: Ctx2D,
  info: PosterInfo,
  kind: PosterKind,
  themeColor: string,
  loadImage: LoadImage,
): Promise<void> {
  const contest = Number(kind) === 0;
  const y = contest
    ? { head: 70, cover: 86, title: 278, period: 322, times: 342, qr: 366, hint1: 396, hint2: 420 }
    : { head: 56, cover: 72, title: 264, period: 334, times: 354, qr: 378, hint1: 408, hint2: 432 };

  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';

  line(ctx, '约上好友一起参与！', MARGIN, y.head, 22, true, themeColor);

  const cover = await loadImage(pictureAt(coverOf(kind, info), CONTENT_WIDTH));
  ctx.drawImage(cover, MARGIN, y.cover, CONTENT_WIDTH, 158);

  line(ctx, String((contest ? info.title : info.name) ?? ''), MARGIN, y.title, 16, true, TEXT, CONTENT_WIDTH);

  if (!contest) drawBadge(ctx, `${info.number ?? ''}号`, themeColor);

  line(ctx, '投票有效期', MARGIN, y.period, 14, false, TEXT, CONTENT_WIDTH);
  line(ctx, `${info.startTime ?? ''} - ${info.endTime ?? ''}`, MARGIN, y.times, 12, false, FAINT, CONTENT_WIDTH);

  const qr = await loadImage(pictureAt(info.qrcode, 72));
  ctx.drawImage(qr, 44, y.qr, 72, 72);

  line(ctx, '长按识别 参与投票', 140, y.hint1, 14, true, TEXT);
  line(ctx, '助力每一个梦想！', 140, y.hint2, 14, true, TEXT);
}

/** Width of the contestant's number badge: the text in the title font, plus 12. */
export function badgeWidth(ctx: Pick<Ctx2D, 'font' | 'measureText'>, text: string): number {
  ctx.font = font(16, true);
  return ctx.measureText(text).width + 12;
}

function drawBadge(ctx: Ctx2D, text: string, themeColor: string) {
  const w = badgeWidth(ctx, text);
  ctx.fillStyle = themeColor;
  ctx.fillRect(MARGIN, 276, w, 22);
  ctx.font = font(14, true);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, MARGIN + w / 2, 288, w);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
}
