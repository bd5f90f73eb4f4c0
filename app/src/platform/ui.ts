/*
 * Implements the `Ui` contract with Vant's toast, dialog and action sheet, the shared `shell`
 * state and the window's scrolling. Toasts and dialogs go through Vant's function calls, while the
 * action sheet is drawn by a small Vue app of its own that removes itself once closed. The toast
 * and loading methods share the `loadingShown` flag, so `hideLoading` can tell whether the
 * indicator is still the toast on screen.
 */
import { createApp, h, ref } from 'vue';
// the kit's parts from their own modules, not its index (see build/vant-parts.ts)
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { Ui, ToastOptions } from './types';
import { shell } from './shell';

const toastType = (icon: ToastOptions['icon'], image?: string) => {
  if (image) return 'success'; // the picture replaces the icon
  switch (icon ?? 'success') {
    case 'none':
      return 'text';
    case 'error':
      return 'fail';
    case 'loading':
      return 'loading';
    default:
      return 'success';
  }
};

function actionSheet(itemList: string[], itemColor?: string): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // The first outcome wins: the sheet can report one closing through several events, and later
    // calls to `finish` return here.
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      // Starts the closing animation; the app and its host element stay until `onClosed`, or the
      // animation would be cut off.
      show.value = false;
      if (index >= 0) resolve({ tapIndex: index });
      else reject({ errMsg: 'showActionSheet:fail cancel' });
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

// One toast shows at a time, so a message (a refused request's, for one) replaces the loading indicator;
// hideLoading then must not close that message.
let loadingShown = false;

export const ui: Ui = {
  showToast(o) {
    // A message takes the indicator's place, so a later `hideLoading` finds false and leaves the
    // message up.
    loadingShown = false;
    showToast({
      message: o.title,
      type: toastType(o.icon, o.image),
      icon: o.image,
      forbidClick: !!o.mask,
      duration: o.duration ?? 1500,
    });
    o.success?.();
  },
  hideToast() {
    closeToast();
  },
  showLoading(o) {
    loadingShown = true;
    // Duration 0 keeps the indicator up until something closes or replaces it.
    showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0 });
  },
  hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
  },
  // Vant rejects the dialog's promise on cancel; the catch turns that into an ordinary answer, so
  // callers test `confirm`.
  async showModal(o) {
    try {
      await showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: o.cancelColor,
        confirmButtonColor: o.confirmColor,
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showActionSheet(o) {
    return actionSheet(o.itemList, o.itemColor);
  },
  showTabBar() {
    shell.tabBarVisible = true;
  },
  hideTabBar() {
    shell.tabBarVisible = false;
  },
  pageScrollTo(o) {
    // The duration's length is not used: a non-zero value scrolls smoothly, 0 or none jumps.
    window.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' });
  },
};
