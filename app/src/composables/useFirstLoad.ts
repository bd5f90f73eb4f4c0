// A page's first load: the loading cover while it runs, and the failure state (load-failed) when it
// cannot show the page at all. Failures after the first load keep what the page shows.
import { ref } from 'vue';
import { failureText, isTransportFailure } from '@/components/load-failed/failure-text';
import { unusable } from '@/common/answer';

export { unusable };

/** The page's `<is-loading ref="loading" />`. */
export interface LoadingCover {
  show(): void;
  hide(): void;
}

export interface FirstLoadOptions {
  /** Runs the first load again ("重新加载"). */
  reload: () => void;
  /** Said when the server refuses without a message of its own. */
  refusedText: string | (() => string);
  /**
   * When "重新加载" is offered: 'always', or 'no-answer' for a load that counts something when it is
   * answered (asking again could count it twice), so only a request that got no answer is repeated.
   */
  retry?: 'always' | 'no-answer';
  /** Pieces that must all arrive before the first load is over (default: one). */
  parts?: readonly string[];
}

export function useFirstLoad(o: FirstLoadOptions) {
  const loading = ref<LoadingCover | null>(null);
  /** Why the first load failed; empty while it runs and once it is over. */
  const failure = ref('');
  const retryable = ref(true);
  const waiting = new Set(o.parts ?? ['page']);

  const loaded = () => waiting.size === 0;

  /** A piece has arrived; the cover lifts unless the page keeps it for a later piece. */
  function arrived(part = 'page', opts: { keepCover?: boolean } = {}) {
    waiting.delete(part);
    if (loaded()) failure.value = '';
    if (!opts.keepCover) loading.value?.hide();
  }

  /** A request of the first load failed (a rejection or an unusable envelope); false once it is over. */
  function failed(
    err: unknown,
    refusedText = typeof o.refusedText === 'function' ? o.refusedText() : o.refusedText,
  ): boolean {
    if (loaded()) return false;
    failure.value = failureText(err, refusedText);
    retryable.value = o.retry === 'no-answer' ? isTransportFailure(err) : true;
    loading.value?.hide();
    return true;
  }

  function retry() {
    failure.value = '';
    loading.value?.show();
    o.reload();
  }

  return { loading, failure, retryable, loaded, arrived, failed, retry };
}
