// The public contest list of the Home and Vote tabs: pages of 5, appended, ending at the first empty page;
// the page's reach of its bottom asks the next one.
import { platform } from '@/platform';
import { caseHotList } from '@/api/discovery';
import { useStore } from '@/store';
import { bus, useCommon, StorageKeys } from '@/common/libs';
import { onBeforeUnmount } from 'vue';
import { links } from '@/config/links';
import { usePagedList } from '@/composables/usePagedList';

export interface CaseItem {
  id: number | string;
  image?: string;
  size?: number | string;
  title?: string;
  shortPrize?: string;
  userName?: string | null;
  vote?: number | string;
  enroll?: number;
  browse?: number;
  shareNum?: number;
  [member: string]: unknown;
}

/** Height of the tabs' header bar under the status-bar strip, in rpx (index-header draws it). */
export const HEADER_RPX = 88;

export function useCaseList() {
  const common = useCommon();
  const store = useStore();
  // the session the list was asked under: its vote badges belong to that user
  let askedAs: string | null = null;

  const list = usePagedList<CaseItem>({
    limit: 5,
    request: (page, limit) => {
      if (page === 1) askedAs = common.isToken();
      return caseHotList({ type: 0, page, limit });
    },
    bottom: 'reach',
    loadingTitle: '加载中',
  });

  // a contest the user created or edited since: its card is new or out of date
  let contestsChanged = false;
  const offChanged = bus.on('contestsChanged', () => (contestsChanged = true));
  onBeforeUnmount(offChanged);

  /**
   * Shown again, the list is asked again from its first page after a login or logout (so the badges
   * are the user's) and after the user created or edited a contest (so it shows).
   */
  function reloadIfChanged() {
    if (askedAs === null || list.isLoading.value) return;
    if (askedAs === common.isToken() && !contestsChanged) return;
    contestsChanged = false;
    void list.reload();
  }

  function openCase(item: CaseItem) {
    void common.navigateTo(links.contest({ id: item.id, type: 0 }));
    store.CLEAR_VOTEMULTIPLE();
  }

  function openSearch() {
    void common.navigateTo(links.search());
  }

  return {
    list,
    caseHostList: list.items,
    isLoadAll: list.isLoadAll,
    isLoading: list.isLoading,
    loadFirst: list.reload,
    reloadIfChanged,
    openCase,
    openSearch,
  };
}

/** The referral the tab was opened with; every load writes it, empty fields included. */
export function storeReferral(query: { spread?: string; type?: string }) {
  platform.storage.setStorageSync(StorageKeys.upAgentInfo, {
    spread: query.spread ?? '',
    spreadType: query.type ?? '',
  });
}

/**
 * On show without a session the login page is pushed over the tab. Pushes already under way (the launch
 * step's own login push at start) come first, so the login page is not opened twice.
 */
export function loginCheck(route: string) {
  const common = useCommon();
  return async () => {
    await platform.navigator.idle();
    if (common.isToken()) return;
    if (platform.navigator.top()?.route !== route) return;
    void common.navigateTo(links.login());
  };
}

/** Twice the status bar's height in px, used as rpx. */
export function statusBarRpx(): number {
  return 2 * (Number(platform.system.getSystemInfoSync().statusBarHeight) || 0);
}

/** The display switch from hideLogin selects the reduced presentation at 1, number or text. */
export const isReduced = (flag: unknown): boolean => flag === 1 || flag === '1';
