// Draws the real page stack with the real navigator, store and global widgets, for page tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import AppPages from '@/components/app-pages/app-pages.vue';
import KButton from '@/components/k-button/k-button.vue';
import IsLoading from '@/components/is-loading/is-loading.vue';
import UnitAdBanner from '@/components/unit-ad-banner/unit-ad-banner.vue';
import { navigator } from '@/platform';
import { routes } from '@/config/routes';
import { commonPlugin } from '@/common/libs';
import { useStore } from '@/store';

/** Stands in for the share sheet and remembers what it was opened with. */
export const shareOpened: unknown[] = [];
const ShareSheetStub = defineComponent({
  props: { actionparmas: { type: Object, default: () => ({}) } },
  setup(props, { expose }) {
    expose({ showAction: (cid: unknown) => shareOpened.push({ cid, actionparmas: props.actionparmas }) });
    return () => h('div', { class: 'share-sheet-stub' });
  },
});

/** Lets answers, lazy page chunks and re-renders settle (timers may be fake: this uses none of them). */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

let shell: { wrapper: VueWrapper; store: ReturnType<typeof useStore> } | null = null;

/**
 * Mounts the shell once per test file and opens `url` as the only page. The store lives as long as
 * the shell; what a test may have left in it (basket, ad switches, colours, trend) is reset here.
 */
export async function openPage(url: string) {
  if (!shell) {
    const pinia = createPinia();
    setActivePinia(pinia);
    navigator.setRoutes(routes);
    const wrapper = mount(AppPages, {
      attachTo: document.body,
      global: {
        plugins: [pinia, commonPlugin],
        components: {
          'k-button': KButton,
          'is-loading': IsLoading,
          'unit-ad-banner': UnitAdBanner,
          'share-action-sheet': ShareSheetStub,
        },
      },
    });
    shell = { wrapper, store: useStore(pinia) };
  }
  const { store } = shell;
  store.CLEAR_VOTEMULTIPLE();
  store.SET_ADVERTOPTIONS({});
  store.SET_TRENDID('');
  store.SET_THEMEDATA({ themeColor: '', createFontColor: '', shareBtnColor: '', noticeBgColor: '', isTheme: false });
  if (!navigator.started) {
    window.history.replaceState(null, '', '#' + url);
    await navigator.start();
  } else await navigator.reLaunch(url);
  await settle();
  return shell;
}

/** The address of the page on top. */
export const topPath = () => navigator.getCurrentPages().at(-1)?.fullPath ?? '';
/** The element of the page on top. */
export const topFrame = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame')].find((el) => el.style.display !== 'none')!;
