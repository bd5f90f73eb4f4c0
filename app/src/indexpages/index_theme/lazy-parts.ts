// Views and sheets of other screens that the contest page loads on first use, by name: a name
// that is not in the map fails the type check.
import { defineAsyncComponent, markRaw, nextTick, shallowRef, type Component } from 'vue';

const parts = {
  'first-theme-ranking': () => import('@/components/first-theme-ranking/first-theme-ranking.vue'),
  'first-theme-activity': () => import('@/components/first-theme-activity/first-theme-activity.vue'),
  'share-action-sheet': () => import('@/components/share-action-sheet/share-action-sheet.vue'),
  'signup-action-sheet': () => import('@/components/signup-action-sheet/signup-action-sheet.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>;

export type PartName = keyof typeof parts;

/** A view drawn when the page shows it. */
export function asyncView(name: PartName): Component {
  const load = parts[name];
  return markRaw(defineAsyncComponent(() => load().then((m) => m.default)));
}

/** A sheet loaded by the first call that needs it; `load` answers whether it is there. */
export function onDemand(name: PartName) {
  const comp = shallowRef<Component>();
  async function load(): Promise<boolean> {
    if (comp.value) return true;
    comp.value = markRaw((await parts[name]()).default) as Component;
    await nextTick();
    return true;
  }
  return { comp, load };
}
