// `v-tap`: a tappable element that is not a <button> or <a> becomes a named button for every
// way of using the app: a screen reader hears its name, a keyboard reaches it and presses it with
// Enter or Space. The value is its name when its text does not say what it does.
import type { Directive } from 'vue';

const onKey = (e: KeyboardEvent) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.target !== e.currentTarget) return; // a control inside it handles its own keys
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
};

function name(el: HTMLElement, value: unknown) {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text) el.setAttribute('aria-label', text);
  else el.removeAttribute('aria-label');
}

export const vTap: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    name(el, value);
    el.addEventListener('keydown', onKey);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) name(el, value);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
