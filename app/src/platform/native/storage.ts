// Storage in the native shell: the phone's preferences (kept by the system, unlike a web view's
// localStorage, which it may clear), read whole at start so that reads stay synchronous.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';
import { createStorage, STORAGE_PREFIX, type TextStore } from '../storage';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The app's preferences as a text store: reads from memory, writes through to the phone in order. */
export async function preferencesMirror(
  prefs: PreferencesLike,
  prefix = STORAGE_PREFIX,
): Promise<TextStore & { flushed(): Promise<void> }> {
  const texts = new Map<string, string>();
  const { keys } = await prefs.keys();
  await Promise.all(
    keys
      .filter((k) => k.startsWith(prefix))
      .map(async (key) => {
        const { value } = await prefs.get({ key });
        if (value !== null) texts.set(key, value);
      }),
  );
  let queue: Promise<void> = Promise.resolve();
  const write = (op: () => Promise<void>) => {
    queue = queue.then(op).catch((err) => console.warn('[storage] the phone did not keep a change', err));
  };
  return {
    get length() {
      return texts.size;
    },
    key: (i) => [...texts.keys()][i] ?? null,
    getItem: (key) => texts.get(key) ?? null,
    setItem(key, value) {
      texts.set(key, String(value));
      write(() => prefs.set({ key, value: String(value) }));
    },
    removeItem(key) {
      texts.delete(key);
      write(() => prefs.remove({ key }));
    },
    flushed: () => queue,
  };
}

export async function createNativeStorage(prefs: PreferencesLike): Promise<KeyValueStorage> {
  const mirror = await preferencesMirror(prefs);
  return createStorage(STORAGE_PREFIX, () => mirror);
}
