import { createApp, defineComponent, h, ref } from 'vue';
// the kit's parts from their own modules, not its index (see build/vant-parts.ts)
import { showToast, closeToast, showLoadingToast } from 'vant/es/toast';
import { Dialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { Ui, ToastOptions, ModalOptions } from './types';
import { shell } from './shell';
import { useDialogFocus } from '@/common/dialog-focus';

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

interface Overlay {
  show: boolean;
  /** the overlay's id, for its name and its focus trap */
  id: string;
  /** the chosen index, -1 for a cancel */
  finish: (index: number) => void;
  /** after its closing transition: the host goes */
  closed: () => void;
}

/** Shows one of the kit's overlays in a host of its own; resolves with the index it finished with. */
function overlay(render: (o: Overlay) => ReturnType<typeof h>, cancellable = true): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const finish = (index: number) => {
      if (!show.value) return;
      show.value = false;
      resolve(index);
    };
    const closed = () => {
      app.unmount();
      host.remove();
    };
    const app = createApp(
      defineComponent({
        setup() {
          const { id } = useDialogFocus(show, cancellable ? () => finish(-1) : undefined);
          return () => render({ show: show.value, id, finish, closed });
        },
      }),
    );
    app.mount(host);
  });
}

async function actionSheet(itemList: string[], itemColor?: string): Promise<{ tapIndex: number }> {
  const index = await overlay(({ show, id, finish, closed }) =>
    h(ActionSheet, {
      show,
      id,
      'aria-modal': 'true',
      'aria-label': '请选择',
      actions: itemList.map((name) => ({ name, color: itemColor })),
      cancelText: '取消',
      closeOnClickAction: true,
      teleport: 'body',
      onSelect: (_: unknown, i: number) => finish(i),
      onCancel: () => finish(-1),
      'onUpdate:show': (v: boolean) => {
        if (!v) finish(-1);
      },
      onClosed: closed,
    }),
  );
  if (index < 0) throw { errMsg: 'showActionSheet:fail cancel' };
  return { tapIndex: index };
}

// The same question asked again while it is open (two pages under one another asking it as they
// load) is answered once: one dialog, as the kit's single dialog did, and never two stacked.
const openModals = new Map<string, Promise<boolean>>();

function modal(o: ModalOptions): Promise<boolean> {
  const key = JSON.stringify([o.title, o.content, o.showCancel, o.cancelText, o.confirmText]);
  const open = openModals.get(key);
  if (open) return open;
  const answer = askModal(o).finally(() => openModals.delete(key));
  openModals.set(key, answer);
  return answer;
}

async function askModal(o: ModalOptions): Promise<boolean> {
  const cancellable = o.showCancel !== false;
  const index = await overlay(
    ({ show, id, finish, closed }) =>
      h(
        Dialog,
        {
          show,
          id,
          'aria-modal': 'true',
          // the kit names it by its title's text, which is no id
          'aria-labelledby': o.title ? `${id}-title` : undefined,
          'aria-label': o.title ? undefined : o.content,
          message: o.content,
          showCancelButton: cancellable,
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonColor: o.cancelColor,
          confirmButtonColor: o.confirmColor,
          keyboardEnabled: false, // Esc goes through the focus trap
          closeOnPopstate: true,
          teleport: 'body',
          onConfirm: () => finish(1),
          onCancel: () => finish(-1),
          onClosed: closed,
        },
        o.title ? { title: () => h('span', { id: `${id}-title` }, o.title) } : {},
      ),
    cancellable,
  );
  return index >= 0;
}

// One toast shows at a time, so a message (a refused request's, for one) replaces the loading indicator;
// hideLoading then must not close that message.
let loadingShown = false;

export const ui: Ui = {
  showToast(o) {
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
    showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0 });
  },
  hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    closeToast();
  },
  async showModal(o) {
    const confirm = await modal(o);
    return { confirm, cancel: !confirm };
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
    window.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' });
  },
};
