import type { KeyValueStorage } from './types';

// Values are kept as JSON so that they come back with their type (text, number, record, list, flag).
const PREFIX = 'varsel:';

function browserStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage disabled (private mode, sandboxed frame)
  }
}

/** What the storage keeps its texts in: the browser's localStorage, or the native shell's mirror of its preferences. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export function createStorage(prefix = PREFIX, backend: () => TextStore | null = browserStore): KeyValueStorage {
  return {
    getStorageSync(key) {
      const raw = backend()?.getItem(prefix + key);
      if (raw == null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw as never; // written by something else: hand it back as the text it is
      }
    },
    setStorageSync(key, value) {
      const store = backend();
      if (!store) throw new Error('setStorageSync:fail storage not available');
      // undefined has no JSON form; the phone platforms store it as the empty text
      store.setItem(prefix + key, JSON.stringify(value === undefined ? '' : value));
    },
    removeStorageSync(key) {
      backend()?.removeItem(prefix + key);
    },
    clearStorageSync() {
      const store = backend();
      if (!store) return;
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k?.startsWith(prefix)) keys.push(k);
      }
      keys.forEach((k) => store.removeItem(k));
    },
  };
}

export const storage = createStorage();
export { PREFIX as STORAGE_PREFIX };

// The first-start consent belongs to the platform, not to the app's storage: logging out
// (which clears the app's storage) must not bring the consent dialogs back.
const CONSENT_KEY = 'varsel-platform:consent';
const CONSENT_VERSION = '1';

export const consent = {
  given(): boolean {
    return browserStore()?.getItem(CONSENT_KEY) === CONSENT_VERSION;
  },
  record(): void {
    browserStore()?.setItem(CONSENT_KEY, CONSENT_VERSION);
  },
};
