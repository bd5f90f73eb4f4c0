import { reactive } from 'vue';

/** What the app shell draws around the pages; changed through platform.ui and platform.system. */
export const shell = reactive({
  tabBarVisible: true,
  /** The user left the app (refused consent, or exit()); only a reload brings it back. */
  exited: false,
});
