// Dialogs and sheets hold the keyboard while open: focus goes in and stays, Esc cancels, focus
// returns to the opener, and each dialog has a name that points at something real.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import KDialog from '@/components/k-dialog/k-dialog.vue';
import { platform } from '@/platform';

// Dialogs are looked up in the whole document, so one left by an earlier test would be found
// first.
beforeEach(() => {
  document.body.innerHTML = '';
  // the trap skips what is not drawn; this renderer draws nothing, so every element counts as drawn
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

// the trap moves focus in on the next task, after the key that opened it is done
const settled = () => flushPromises().then(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Sends the key to the focused element and lets it bubble. A synthetic Tab does not move focus by
 * itself, so a move seen in these tests is the trap's work. The key code is 9 for Tab and 27 for
 * the rest, which suits Tab and Escape only.
 */
const key = (k: string, shift = false) => {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', {
      key: k,
      code: k,
      keyCode: k === 'Tab' ? 9 : 27,
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    }),
  );
};

/** The name a screen reader hears for a dialog: its label, or the text of the element it names by id. */
const dialogName = (el: Element) =>
  el.getAttribute('aria-label') ??
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ??
  '';

/**
 * Attached to the document body because an element outside the document cannot take focus. Without
 * a label the dialog must be named through its content.
 */
function screenWithDialog(label?: string) {
  const dialog = ref<InstanceType<typeof KDialog>>();
  return mount(
    defineComponent({
      setup: () => () => [
        h('button', { class: 'opener', onClick: () => dialog.value!.showDialog() }, '导出'),
        h(KDialog, { ref: dialog, label }, () => [h('p', '导出数据'), h('button', { class: 'inner' }, '下载报名表')]),
      ],
    }),
    { attachTo: document.body },
  );
}

describe('k-dialog and the keyboard', () => {
  // In the second case the name is the dialog's whole text; textContent joins the paragraph and
  // the button with no space between.
  it.each([
    ['its label', '导出数据', '导出数据'],
    ['what it says', undefined, '导出数据下载报名表'],
  ])(
    'is a named dialog (%s); focus goes in, Tab stays inside, Esc closes and focus returns to the opener',
    async (_, label, name) => {
      screenWithDialog(label);
      const opener = document.querySelector<HTMLButtonElement>('.opener')!;
      // click() from a script does not move focus, so the opener is focused first; otherwise there
      // would be nothing to return to.
      opener.focus();
      opener.click();
      await settled();
      const dialog = document.querySelector('.k-dialog')!;
      expect([dialog.getAttribute('role'), dialogName(dialog)]).toEqual(['dialog', name]);
      expect(dialog.contains(document.activeElement)).toBe(true);
      // Alternates Tab and Shift+Tab, so leaving by either end is tried, and focus is checked
      // after each key.
      for (let i = 0; i < 4; i++) {
        key('Tab', i % 2 === 1);
        await flushPromises();
        expect(dialog.contains(document.activeElement)).toBe(true);
      }
      key('Escape');
      await settled();
      // Closing hides the dialog and keeps it in the DOM, so the check reads its style.
      expect((dialog as HTMLElement).style.display).toBe('none');
      expect(document.activeElement).toBe(opener);
    },
  );
});

describe('the device layer’s modal and action sheet', () => {
  it('a modal is named by its title’s id; Esc answers as the cancel and gives focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // Not awaited here: the promise settles only when the modal is answered, and Esc comes further
    // down.
    const answer = platform.ui.showModal({
      title: '用户须知',
      content: '登陆代表同意条款',
      confirmText: '同意',
      cancelText: '拒绝',
    });
    await settled();
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialogName(dialog)).toBe('用户须知');
    expect(dialog.contains(document.activeElement)).toBe(true);
    key('Escape');
    expect(await answer).toEqual({ confirm: false, cancel: true });
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('the same question asked twice while open is one dialog, and its answer answers both', async () => {
    const ask = () =>
      platform.ui.showModal({
        title: '用户须知',
        content: '登陆代表同意条款',
        confirmText: '同意',
        cancelText: '拒绝',
      });
    // Both questions are asked in the same tick, before the first dialog can be drawn. The single
    // Esc below must then settle both promises.
    const [first, second] = [ask(), ask()];
    await settled();
    expect(
      [...document.querySelectorAll('.van-dialog')].filter((d) => (d as HTMLElement).style.display !== 'none'),
    ).toHaveLength(1);
    key('Escape');
    expect(await Promise.all([first, second])).toEqual([
      { confirm: false, cancel: true },
      { confirm: false, cancel: true },
    ]);
  });

  it('a modal without a cancel stays open on Esc', async () => {
    // This flag hides the settled() helper inside the test, which is why it waits with
    // flushPromises. The promise is expected to stay pending, so it is watched through the flag
    // and not awaited.
    let settled = false;
    void platform.ui.showModal({ content: '已保存', showCancel: false }).then(() => (settled = true));
    await flushPromises();
    key('Escape');
    await flushPromises();
    expect(settled).toBe(false);
    // With no title given, the content serves as the dialog's name.
    expect(dialogName(document.querySelector('.van-dialog')!)).toBe('已保存');
  });

  it('an action sheet takes focus, is named, and Esc rejects as a cancel', async () => {
    const sheet = platform.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await settled();
    const el = document.querySelector('.van-action-sheet')!;
    expect(dialogName(el)).toBe('请选择');
    expect(el.contains(document.activeElement)).toBe(true);
    key('Escape');
    // Unlike the modal, which resolves with cancel: true, a cancelled sheet rejects, so callers
    // have to catch it.
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});
