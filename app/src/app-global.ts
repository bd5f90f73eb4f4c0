import { reactive } from 'vue';
import type { GlobalData } from '@/common/libs';
import type { AppStore } from '@/store';

/** The application global data, filled once at launch (bar heights in px). */
export const globalData: GlobalData = reactive({
  statusBarHeight: 0,
  navigationBarHeight: 0,
  navHeight: 0,
});

/** The application object, as pages reach it. */
export function getApp(): { globalData: GlobalData } {
  return { globalData };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
  }
}
