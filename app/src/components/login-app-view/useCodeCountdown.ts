// The send-code control's wait: counted from its end time, so it stays right while the page is
// covered or the app is away.
import { computed, ref } from 'vue';
import { onShow } from '@/platform/lifecycle';
import { usePageTimers } from '@/composables/usePageTimers';

export function useCodeCountdown(seconds: number) {
  const codeEnd = ref(0);
  const now = ref(Date.now());
  const timers = usePageTimers();
  /** Stops the running tick; undefined while none runs. */
  let ticker: (() => void) | undefined;
  const secondsLeft = computed(() => Math.max(0, Math.ceil((codeEnd.value - now.value) / 1000)));
  const counting = computed(() => secondsLeft.value > 0);
  const codeTip = computed(() => (counting.value ? `${secondsLeft.value}s后重新发送` : '获取验证码'));

  function tick() {
    now.value = Date.now();
    if (!counting.value) stopTicker();
  }
  function stopTicker() {
    ticker?.();
    ticker = undefined;
  }
  function start() {
    codeEnd.value = Date.now() + seconds * 1000;
    now.value = Date.now();
    stopTicker();
    ticker = timers.every(tick, 1000);
  }
  function reset() {
    codeEnd.value = 0;
    stopTicker();
  }
  onShow(() => {
    now.value = Date.now();
    if (counting.value && !ticker) ticker = timers.every(tick, 1000);
  });

  return { counting, codeTip, start, reset };
}
