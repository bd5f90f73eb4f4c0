// The contest's template colours as CSS variables, so that a view's styles read them instead of
// each view building its own map. One map for every contest view.
import type { StyleFields } from '@varsel/contract';
import { computed } from 'vue';
import { panelColor } from '@/common/panel-color';
import { pictureAt } from '@/common/picture';
import { readableTheme } from './readableColours';
import { COLOR_PRIMARY } from '@/styles/tokens';

/** A theme or contest record: the colours it may carry, and fields of its own besides. */
type ThemeRecord = Partial<StyleFields> & Record<string, unknown>;

/** The variables of one theme (or contest) record, with the defaults of a template that has none. */
export function themeVars(t: ThemeRecord) {
  // texts take the readable form of their colour; the accent stays as it is for backgrounds and borders
  const ink = readableTheme({ ...t, titleColor: t.titleColor || t.headerNavTextColor });
  return {
    '--theme-color': t.themeColor || COLOR_PRIMARY,
    '--theme-btn': t.btnColor || t.themeColor || COLOR_PRIMARY,
    '--theme-btn-ink': ink.btnOnPanel,
    '--theme-btn-text': ink.btnText,
    '--theme-title': ink.titleOnPanel,
    '--theme-text': ink.textOnPanel,
    // unset without a notice colour: each view's styles keep their own grey for it
    '--theme-sub': t.noticeTextColor ? ink.subOnPanel : undefined,
    '--theme-panel': t.noticeBgColor ? panelColor(t.noticeBgColor, 0.85) : '#FFFFFF',
  };
}

/** The variables, and the page behind a view: the title background (or theme colour) under the theme's picture. */
export function useThemeVars(record: () => ThemeRecord) {
  const vars = computed(() => themeVars(record()));
  const pageStyle = computed(() => {
    const t = record();
    return {
      ...vars.value,
      backgroundColor: t.titleBackgroundColor || t.themeColor || '#F2F3F5',
      backgroundImage: t.background ? `url("${pictureAt(t.background, 'full')}")` : undefined,
    };
  });
  return { vars, pageStyle };
}
