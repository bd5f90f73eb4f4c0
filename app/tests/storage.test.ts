import { beforeEach, describe, expect, it } from 'vitest';
import { storage as webStorage, consent } from '@/platform/storage';
import { createNativeStorage, type PreferencesLike } from '@/platform/native/storage';
import type { KeyValueStorage } from '@/platform/types';

/** The phone's preferences as the plugin answers them, held in a map. */
function fakePreferences(start: Record<string, string> = {}) {
  const kept = new Map(Object.entries(start));
  const prefs: PreferencesLike = {
    async get({ key }) {
      return { value: kept.get(key) ?? null };
    },
    async set({ key, value }) {
      kept.set(key, value);
    },
    async remove({ key }) {
      kept.delete(key);
    },
    async keys() {
      return { keys: [...kept.keys()] };
    },
  };
  return { prefs, kept };
}

// Each kind of storage with what holds its texts underneath: the same cases must hold on both.
interface Kind {
  storage: KeyValueStorage;
  /** Writes a text underneath, as something other than this storage would. */
  writeRaw(key: string, text: string): void;
  readRaw(key: string): string | null | undefined;
}

let preferences = fakePreferences();
const kinds: [string, () => Promise<Kind>][] = [
  [
    'web (localStorage)',
    async () => ({
      storage: webStorage,
      writeRaw: (k, t) => localStorage.setItem(k, t),
      readRaw: (k) => localStorage.getItem(k),
    }),
  ],
  [
    'native (the phone preferences)',
    async () => {
      // what was kept before this start is read once; later raw writes go in before the start
      preferences = fakePreferences({ 'varsel:raw': 'not json', 'other-site-key': 'x' });
      return {
        storage: await createNativeStorage(preferences.prefs),
        writeRaw: () => undefined,
        readRaw: (k) => preferences.kept.get(k),
      };
    },
  ],
];

describe.each(kinds)('key-value storage: %s', (_name, make) => {
  let kind: Kind;
  beforeEach(async () => {
    localStorage.clear();
    kind = await make();
  });

  it.each([
    ['a text that looks like a number', '57'],
    ['a number', 57],
    ['zero', 0],
    ['a record', { spread: '12', spreadType: 0, nested: { ok: true } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a flag', false],
    ['the empty text', ''],
  ])('%s comes back as stored', (_, value) => {
    kind.storage.setStorageSync('k', value);
    expect(kind.storage.getStorageSync('k')).toStrictEqual(value);
  });

  it('answers the empty text for a missing key and keeps what it did not write', () => {
    const { storage } = kind;
    expect(storage.getStorageSync('nothing')).toBe('');
    kind.writeRaw('varsel:raw', 'not json');
    expect(storage.getStorageSync('raw')).toBe('not json');
    storage.setStorageSync('token', 'tok');
    storage.setStorageSync('userInfo', { uid: 1 });
    kind.writeRaw('other-site-key', 'x');
    consent.record();
    storage.removeStorageSync('token');
    expect(storage.getStorageSync('token')).toBe('');
    storage.clearStorageSync();
    expect(storage.getStorageSync('userInfo')).toBe('');
    // clearing the app's storage (logout) keeps foreign keys and the first-start consent
    expect(kind.readRaw('other-site-key')).toBe('x');
    expect(consent.given()).toBe(true);
  });
});

describe('native storage on the phone', () => {
  it('writes reach the preferences in the order they were made, and a new start reads them back', async () => {
    const { prefs, kept } = fakePreferences();
    // a slow first write must not land after a later one
    const slow = {
      ...prefs,
      set: async (o: { key: string; value: string }) =>
        o.value === '"first"' ? new Promise<void>((r) => setTimeout(() => r(prefs.set(o)), 20)) : prefs.set(o),
    };
    const first = await createNativeStorage(slow);
    first.setStorageSync('token', 'first');
    first.setStorageSync('token', 'second');
    first.setStorageSync('userInfo', { uid: 7 });
    first.removeStorageSync('gone');
    await new Promise((r) => setTimeout(r, 40));
    expect(Object.fromEntries(kept)).toEqual({ 'varsel:token': '"second"', 'varsel:userInfo': '{"uid":7}' });

    const restarted = await createNativeStorage(prefs);
    expect([restarted.getStorageSync('token'), restarted.getStorageSync('userInfo')]).toEqual(['second', { uid: 7 }]);
  });
});
