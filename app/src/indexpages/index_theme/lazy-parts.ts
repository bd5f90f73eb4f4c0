// Views and sheets of other screens that the contest page loads on first use; one that is not
// there yet shows nothing.
import { defineAsyncComponent, markRaw, nextTick, shallowRef, type Component } from 'vue';

type Mod = { default: Component };
const parts = import.meta.glob<Mod>('../../components/{first-theme-ranking,first-theme-activity,share-action-sheet,signup-action-sheet}/*.vue');
const partOf = (name: string) => parts[`../../components/${name}/${name}.vue`];

/** A view drawn when the page shows it. */
export function asyncView(name: string): Component | null {
  const load = partOf(name);
  return load ? markRaw(defineAsyncComponent(() => load().then((m) => m.default))) : null;
}

/** A sheet loaded by the first call that needs it; `load` answers whether it is there. */
export function onDemand(name: string) {
  const comp = shallowRef<Component>();
  async function load(): Promise<boolean> {
    if (comp.value) return true;
    const loader = partOf(name);
    if (!loader) return false;
    comp.value = markRaw((await loader()).default) as Component;
    await nextTick();
    return true;
  }
  return { comp, load };
}
