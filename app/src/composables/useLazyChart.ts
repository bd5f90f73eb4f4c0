// A chart whose kit is loaded on first use (so only the screens that draw it carry it): the kit is
// imported when the view mounts, the chart follows its element's size, takes new data a moment after
// it changes, and is disposed with the view. `ready`/`failed` drive the view's loading text.
import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue';

export interface LazyChartOptions<K, C extends { resize(): void; dispose(): void }> {
  /** The element the chart draws in. */
  el: Ref<HTMLElement | null>;
  /** Imports the chart kit (a dynamic import). */
  load: () => Promise<K>;
  create: (kit: K, el: HTMLElement) => C;
  draw: (kit: K, chart: C) => void;
  /** What the chart follows; it redraws `delayMs` after a change. */
  data: WatchSource;
  delayMs: number;
}

export function useLazyChart<K, C extends { resize(): void; dispose(): void }>(
  o: LazyChartOptions<K, C>,
): { ready: Ref<boolean>; failed: Ref<boolean> } {
  const ready = ref(false);
  const failed = ref(false);
  let chart: C | null = null;
  let kit: K | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;

  // A chart that cannot draw (no canvas context: a phone out of them, or no canvas at all) says so
  // instead of leaving its view loading with an unhandled error.
  function give(err: unknown) {
    console.warn('chart not drawn', err);
    failed.value = true;
    ready.value = false;
  }

  function redrawSoon() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!chart || !kit) return;
      try {
        o.draw(kit, chart);
      } catch (err) {
        give(err);
      }
    }, o.delayMs);
  }
  const resize = () => chart?.resize();

  onMounted(async () => {
    try {
      kit = await o.load();
    } catch {
      failed.value = true;
      return;
    }
    if (!alive || !o.el.value) return;
    try {
      chart = o.create(kit, o.el.value);
    } catch (err) {
      give(err);
      return;
    }
    ready.value = true;
    window.addEventListener('resize', resize);
    redrawSoon();
  });

  watch(o.data, redrawSoon, { deep: true });

  onBeforeUnmount(() => {
    alive = false;
    clearTimeout(timer);
    window.removeEventListener('resize', resize);
    chart?.dispose();
    chart = null;
  });

  return { ready, failed };
}
