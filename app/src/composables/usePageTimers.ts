// Timers that belong to the page: none of them runs after the page has closed.
import { onBeforeUnmount } from 'vue';
import { onUnload } from '@/platform/lifecycle';

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let alive = true;

  /** Runs `fn` after `ms`, unless the page has closed by then. */
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  }

  /** Runs `fn` every `ms` until the returned stop is called or the page closes. */
  function every(fn: () => void, ms: number): () => void {
    if (!alive) return () => undefined;
    const t = setInterval(() => {
      if (alive) fn();
    }, ms);
    intervals.add(t);
    return () => {
      clearInterval(t);
      intervals.delete(t);
    };
  }

  function release() {
    alive = false;
    timers.forEach(clearTimeout);
    timers.clear();
    intervals.forEach(clearInterval);
    intervals.clear();
  }
  // closing the page releases them; unmounting without a close (the shell going away) as well
  onUnload(release);
  onBeforeUnmount(release);

  return { later, every, isAlive: () => alive };
}
