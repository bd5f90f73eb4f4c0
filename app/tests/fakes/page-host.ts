// Runs a composable inside a component drawn in one page, so that a test can play the page's
// lifecycle (show, hide, unload) on it without the shell.
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_KEY, PageInstance } from '@/platform/navigator/page';

export function inPage<T>(use: () => T) {
  const page = new PageInstance(
    1,
    { path: 'tests/host/host', title: '', bar: 'custom', group: 'indexpages', load: async () => ({}) },
    {},
    {},
    '/tests/host/host',
  );
  const pinia = createPinia();
  setActivePinia(pinia);
  let result!: T;
  const Host = defineComponent({
    setup() {
      result = use();
      return () => h('div');
    },
  });
  const wrapper = mount(Host, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page } } });
  return { page, result, wrapper };
}
