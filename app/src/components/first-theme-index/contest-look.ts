// What the parts of the home view share: the contest's look, the preview refusal and the way to a contestant.
import { computed } from 'vue';
import type { ContestRecord, PlayerRecord, PowderSet, UserInfo } from '@varsel/contract';
import type { ActionParams } from '@/components/share-action-sheet/targets';
import { links } from '@/config/links';
import { platform } from '@/platform';
import { useCommon } from '@/common/libs';
import { useStore } from '@/store';
import { panelColor } from '@/common/panel-color';
import { readableTheme } from '@/composables/readableColours';

/**
 * The contest drawn: a live contest's record, or a previewed template's sample (whose follow
 * settings carry fewer fields), with the template's own fields besides.
 */
export type Rec = Omit<Partial<ContestRecord>, 'powderSetVO'> & { powderSetVO?: Partial<PowderSet> } & Record<
    string,
    unknown
  >;
export type { ActionParams, UserInfo };
export type Player = PlayerRecord & { isSelect: boolean };

export const PREVIEW_REFUSAL = '当前模板只是展示效果，无法查看详情及投票哦';
export const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' });
export const refusePreview = () => toast(PREVIEW_REFUSAL);

/** Ids arrive as numbers or texts; they are compared as texts. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** The colours and labels of the contest shown: a live contest draws with its own record's copy, a preview with the theme's. */
export function useContestLook(pageData: () => Rec) {
  const c = computed<Rec>(pageData);
  return {
    c,
    /** Text colours as drawn on the home view's backgrounds, each readable there. */
    ink: computed(() => readableTheme(c.value)),
    activeBg: computed(() => panelColor(c.value.noticeBgColor, 0.4)),
    bordered: computed(() => c.value.borderColor === 'true'),
    multi: computed(() => Number(c.value.isSingle) > 1),
    btnName: computed(() => c.value.btnName || '投票'),
    unit: computed(() => c.value.ticketUnit || '票'),
  };
}

/** Opens a contestant's page; the card's own link carries isFollow. */
export function useOpenContestant(actionparmas: () => ActionParams | undefined) {
  const store = useStore();
  const common = useCommon();
  return (p: PlayerRecord, follow: boolean) =>
    void common.navigateTo(
      links.player({
        cid: store.themeData.cId ?? '',
        id: p.id,
        type: store.themeData.isTheme ? 1 : 0,
        isFollow: follow ? 1 : undefined,
        actionparmas: JSON.stringify(actionparmas() ?? {}),
      }),
    );
}
