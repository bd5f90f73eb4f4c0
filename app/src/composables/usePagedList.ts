// A list that the backend hands out page by page: pages from 1, each appended, ending at the first
// empty page. A new search or filter starts again from page 1, and answers asked before it are dropped.
import { getCurrentInstance, nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { onPageScroll, onReachBottom } from '@/platform/lifecycle';
import { refusalShown } from '@/common/answer';

/** What a list endpoint answers: a page of rows in `data`, and whatever else the list reads. */
export interface PageAnswer {
  data?: unknown;
}

export interface PagedListOptions<T, A extends PageAnswer = PageAnswer> {
  limit: number;
  /** Asks the backend for one page. */
  request: (page: number, limit: number) => Promise<A>;
  /** Turns the rows of a non-empty page into list entries; it may read the rest of the answer. */
  accept?: (rows: unknown[], answer: A) => T[];
  /** A stop rule beside the empty page (a classic contest ends at 20 contestants). */
  stopWhen?: (items: T[]) => boolean;
  /**
   * What asks for the next page besides `loadNext`: the page reaching its bottom, or the page being
   * scrolled to within `nearEndPx` of its end (once per arrival there).
   */
  bottom?: 'reach' | { nearEndPx: number };
  /** Whether the bottom may ask now (only on the views that show the list, say). */
  canLoadMore?: () => boolean;
  /** false: every arrival at the bottom asks at once, without waiting for the page before. */
  oneAtATime?: boolean;
  /** Title of the loading indicator shown while a page is on its way; none without it. */
  loadingTitle?: string;
  /** Hears each answer or refusal of the current search (a first-load cover lifts on it). */
  settled?: (outcome: { answer: A } | { error: unknown }) => void;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  /** The page asked last. */
  page: Ref<number>;
  /** The last page came back empty. */
  isLoadAll: Ref<boolean>;
  isLoading: Ref<boolean>;
  /** An answer (or a refusal) of the current search has arrived. */
  answered: Ref<boolean>;
  /** Empties the list and forgets the search; answers still on their way are dropped. */
  reset: () => void;
  /** Starts again from page 1. */
  reload: () => Promise<void>;
  /** Asks for the page after the ones held, unless the list has ended or a page is on its way. */
  loadNext: () => Promise<void>;
}

export function usePagedList<T, A extends PageAnswer = PageAnswer>(o: PagedListOptions<T, A>): PagedList<T> {
  // deep: a view may mark an entry in place (chosen for the basket)
  const items = ref([]) as Ref<T[]>;
  const page = ref(1);
  const isLoadAll = ref(false);
  const isLoading = ref(false);
  const answered = ref(false);

  // each reset starts a new search; an answer carries the search it was asked under
  let search = 0;
  let started = false;
  let pending = 0;
  // the next page to ask: a refused page stays next, so the bottom asks it again
  let next = 1;

  async function ask() {
    const mine = search;
    const asked = next;
    next += 1;
    page.value = asked;
    pending += 1;
    isLoading.value = true;
    if (o.loadingTitle) platform.ui.showLoading({ title: o.loadingTitle });
    let answer: A | null = null;
    let error: unknown = null;
    try {
      answer = await o.request(asked, o.limit);
    } catch (e) {
      refusalShown(e); // the list keeps what it had
      error = e;
    }
    if (mine !== search) {
      if (o.loadingTitle) platform.ui.hideLoading();
      return;
    }
    o.settled?.(answer ? { answer } : { error });
    if (!answer) next = Math.min(next, asked);
    else {
      const rows = Array.isArray(answer.data) ? answer.data : [];
      if (!rows.length) isLoadAll.value = true;
      else items.value = items.value.concat(o.accept ? o.accept(rows, answer) : (rows as T[]));
    }
    if (answer && o.loadingTitle) await nextTick();
    if (o.loadingTitle) platform.ui.hideLoading();
    if (mine !== search) return;
    pending -= 1;
    isLoading.value = pending > 0;
    answered.value = true;
  }

  function reset() {
    search += 1;
    started = false;
    pending = 0;
    next = 1;
    page.value = 1;
    items.value = [];
    isLoadAll.value = false;
    isLoading.value = false;
    answered.value = false;
  }

  function reload() {
    reset();
    started = true;
    return ask();
  }

  async function loadNext() {
    if (!started || isLoadAll.value) return;
    if (o.stopWhen?.(items.value)) return;
    if (isLoading.value && o.oneAtATime !== false) return;
    return ask();
  }

  const mayAsk = () => !o.canLoadMore || o.canLoadMore();
  if (o.bottom === 'reach') {
    onReachBottom(() => void (mayAsk() && loadNext()));
  } else if (o.bottom) {
    const px = o.bottom.nearEndPx;
    let near = false;
    onPageScroll(({ scrollTop }) => {
      if (!mayAsk()) return;
      const gap = document.documentElement.scrollHeight - (scrollTop + window.innerHeight);
      const now = gap <= px;
      if (now && !near) void loadNext();
      near = now;
    });
  }
  // answers that arrive after the view has gone are dropped
  if (getCurrentInstance()) onBeforeUnmount(() => void (search += 1));

  return { items, page, isLoadAll, isLoading, answered, reset, reload, loadNext };
}
