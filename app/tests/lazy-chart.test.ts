import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useLazyChart } from '@/composables/useLazyChart';

function host(load: () => Promise<{ draw: (n: number) => void }>, create?: () => { resize(): void; dispose(): void }) {
  const data = ref(1);
  const chart = { resize: vi.fn(), dispose: vi.fn() };
  let state!: ReturnType<typeof useLazyChart>;
  const Host = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      state = useLazyChart({
        el,
        load,
        create: create ?? (() => chart),
        draw: (kit) => kit.draw(data.value),
        data: () => data.value,
        delayMs: 500,
      });
      return () => h('div', { ref: el });
    },
  });
  return { wrapper: mount(Host), data, chart, state: () => state };
}

describe('a chart loaded on first use', () => {
  it('draws a moment after it is ready and after each change, and is disposed with its view', async () => {
    vi.useFakeTimers();
    const draw = vi.fn();
    const { wrapper, data, chart, state } = host(async () => ({ draw }));
    await flushPromises();
    expect(state().ready.value).toBe(true);
    expect(draw).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(draw).toHaveBeenLastCalledWith(1);
    data.value = 2;
    await flushPromises();
    data.value = 3;
    await flushPromises();
    vi.advanceTimersByTime(500);
    // changes close together draw once, with the last data
    expect(draw.mock.calls).toEqual([[1], [3]]);
    window.dispatchEvent(new Event('resize'));
    expect(chart.resize).toHaveBeenCalled();
    wrapper.unmount();
    data.value = 4;
    vi.advanceTimersByTime(1000);
    expect(chart.dispose).toHaveBeenCalledTimes(1);
    expect(draw).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('a kit that cannot be loaded says so and draws nothing', async () => {
    const { state } = host(() => Promise.reject(new Error('offline')));
    await flushPromises();
    expect(state().failed.value).toBe(true);
    expect(state().ready.value).toBe(false);
  });

  it('a chart that cannot be made or drawn (no canvas context) says so instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const noContext = () => {
      throw new TypeError("Cannot set properties of null (setting 'dpr')");
    };
    const made = host(async () => ({ draw: vi.fn() }), noContext);
    await flushPromises();
    expect(made.state().failed.value).toBe(true);
    expect(made.state().ready.value).toBe(false);

    vi.useFakeTimers();
    const drawn = host(async () => ({ draw: noContext }));
    await flushPromises();
    expect(drawn.state().ready.value).toBe(true);
    vi.advanceTimersByTime(500);
    expect(drawn.state().failed.value).toBe(true);
    vi.useRealTimers();
    warn.mockRestore();
  });
});
