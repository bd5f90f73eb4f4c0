// The share targets of the sheet, and the contest link that every link target sends.
import { shareHost } from '@/config/settings';
import type { ShareOptions } from '@/platform/types';

export type ShareKind = 'share' | 'pyq' | 'qq' | 'qqkj' | 'weibo' | 'poster' | 'uc' | 'copy' | 'msg';

export interface ShareTarget {
  title: string;
  /** Path on the image host. */
  icon: string;
  kind: ShareKind;
}

/** Chat apps and networks; filtered by the sheet's `menus` (positions in this row). */
export const firstRow: readonly ShareTarget[] = [
  { title: '微信好友', icon: 'icons/app_share1.png', kind: 'share' },
  { title: '朋友圈', icon: 'icons/app_share2.png', kind: 'pyq' },
  { title: 'QQ好友', icon: 'icons/app_share3.png', kind: 'qq' },
  { title: 'QQ空间', icon: 'icons/app_share5.png', kind: 'qqkj' },
  { title: '微博', icon: 'icons/app_share4.png', kind: 'weibo' },
  { title: '抖音', icon: 'icons/app_share10.png', kind: 'poster' },
  { title: '钉钉', icon: 'icons/app_share11.png', kind: 'poster' },
];

/** Always shown. */
export const secondRow: readonly ShareTarget[] = [
  { title: '生成海报', icon: 'icons/app_share6.png', kind: 'poster' },
  { title: '在浏览器打开', icon: 'icons/app_share7.png', kind: 'uc' },
  { title: '复制链接', icon: 'icons/app_share8.png', kind: 'copy' },
  { title: '短信', icon: 'icons/app_share9.png', kind: 'msg' },
];

export const DEFAULT_MENUS: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];

export function visibleFirstRow(menus: readonly (number | string)[] | undefined): ShareTarget[] {
  const shown = new Set((menus ?? DEFAULT_MENUS).map(Number));
  return firstRow.filter((_, i) => shown.has(i));
}

/** The address a contest link opens: the contest page on the web share host. */
export function contestLink(id: string | number): string {
  return shareHost + '/#/indexpages/index_theme/index_theme?type=0&id=' + id;
}

/** Provider and scene of the chat-app kinds. */
export const providerOf: Partial<Record<ShareKind, Pick<ShareOptions, 'provider' | 'scene'>>> = {
  share: { provider: 'weixin', scene: 'WXSceneSession' },
  qq: { provider: 'qq', scene: 'WXSceneSession' },
  weibo: { provider: 'sinaweibo' },
  pyq: { provider: 'weixin', scene: 'WXSceneTimeline' },
  qqkj: { provider: 'qq', scene: 'WXSceneTimeline' },
};

/** What a page hands to the sheet for the contest it shares. */
export interface ActionParams {
  id?: string | number;
  title?: string;
  summary?: string;
  imageUrl?: string;
  type?: number | string;
}
