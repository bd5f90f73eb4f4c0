// v-tap: a tappable div becomes a named button a keyboard can press.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from '@/common/tap';

function card(name: () => string | undefined, onTap: () => void, onInner = () => {}) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { class: 'card', onClick: onTap }, [
            h('span', '林小雨'),
            h('button', { class: 'inner', onClick: (e: Event) => (e.stopPropagation(), onInner()) }, '取消'),
          ]),
          [[vTap, name()]],
        ),
    }),
    { attachTo: document.body },
  );
}

describe('v-tap', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('key %j presses it %i time(s); it is a focusable button with the given name', (key, presses) => {
    const onTap = vi.fn();
    const w = card(() => '林小雨 1号', onTap);
    const el = w.find('.card').element as HTMLElement;
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['button', 0, '林小雨 1号']);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(onTap).toHaveBeenCalledTimes(presses);
    w.unmount();
  });

  it('leaves the keys of a control inside it alone, and follows a changed name', async () => {
    const onTap = vi.fn();
    const name = ref<string | undefined>('甲');
    const w = card(() => name.value, onTap);
    w.find('.inner').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onTap).not.toHaveBeenCalled();
    name.value = undefined;
    await nextTick();
    expect(w.find('.card').attributes('aria-label')).toBeUndefined(); // named by its text then
    w.unmount();
  });
});
