// A dialog or sheet holds the keyboard while it is open: focus moves into it and Tab stays inside,
// Esc cancels where the dialog has a cancel, and on closing focus goes back to the control that
// opened it. The dialog's element is found by its id (the kit's popups pass attributes on to it).
import { nextTick, onBeforeUnmount, useId, watch, type Ref } from 'vue';
import { createFocusTrap, type FocusTrap } from 'focus-trap';

export function useDialogFocus(show: Ref<boolean>, onEscape?: () => void, id = `dlg-${useId()}`) {
  let trap: FocusTrap | null = null;

  const release = () => {
    trap?.deactivate();
    trap = null;
  };

  watch(
    show,
    (open) => {
      if (!open) return release();
      if (trap) return;
      // taken before the kit focuses its popup, so the return goes to the opener
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      void nextTick(() => {
        const el = document.getElementById(id);
        if (!el || !show.value || trap) return;
        trap = createFocusTrap(el, {
          fallbackFocus: el,
          allowOutsideClick: true,
          escapeDeactivates: () => {
            onEscape?.();
            return false; // the dialog closes through `show`, which releases the trap
          },
          setReturnFocus: () => (opener && opener.isConnected ? opener : false),
        });
        try {
          trap.activate();
        } catch {
          trap = null; // nothing to focus (a test renderer without layout): leave focus alone
        }
      });
    },
    { immediate: true },
  );

  onBeforeUnmount(release);
  return { id };
}
