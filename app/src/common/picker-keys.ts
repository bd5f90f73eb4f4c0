// `v-picker-keys`, on the element around the kit's wheel pickers: their options are focusable
// but only hear taps, and say nothing of which one is chosen. Here Enter or Space chooses the
// focused option, the arrow keys move along a column choosing as they go, and each option says
// whether it is the chosen one (aria-pressed).
import type { Directive } from 'vue';

const OPTION = '.van-picker-column__item';
const CHOSEN = 'van-picker-column__item--selected';

function mark(root: HTMLElement) {
  for (const li of root.querySelectorAll<HTMLElement>(OPTION))
    li.setAttribute('aria-pressed', String(li.classList.contains(CHOSEN)));
}

function onKey(e: KeyboardEvent) {
  const option = (e.target as HTMLElement).closest<HTMLElement>(OPTION);
  if (!option) return;
  let target: Element | null = option;
  if (e.key === 'ArrowDown') target = option.nextElementSibling;
  else if (e.key === 'ArrowUp') target = option.previousElementSibling;
  else if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  if (!(target instanceof HTMLElement) || target.tabIndex < 0) return;
  target.click();
  target.focus();
  const root = e.currentTarget as HTMLElement;
  requestAnimationFrame(() => mark(root)); // the kit redraws the chosen class first
}

function refresh(this: HTMLElement) {
  mark(this);
}

export const vPickerKeys: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKey);
    // a column also moves by touch, and a date's days change with its month
    for (const type of ['focusin', 'click', 'transitionend']) el.addEventListener(type, refresh);
    mark(el);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
    for (const type of ['focusin', 'click', 'transitionend']) el.removeEventListener(type, refresh);
  },
};
