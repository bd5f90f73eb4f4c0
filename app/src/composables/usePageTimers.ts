// Timers that belong to the page: none of them runs after the page has closed.
import { onBeforeUnmount } from 'vue';
import { onUnload } from '@/platform/lifecycle';

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;

  /** Runs `fn` after `ms`, unless the page has closed by then. */
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  }

  function release() {
    alive = false;
    timers.forEach(clearTimeout);
    timers.clear();
  }
  // closing the page releases them; unmounting without a close (the shell going away) as well
  onUnload(release);
  onBeforeUnmount(release);

  return { later, isAlive: () => alive };
}
