import { beforeEach, describe, expect, it } from 'vitest';
import { storage, consent } from '@/platform/storage';

describe('key-value storage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a text that looks like a number', '57'],
    ['a number', 57],
    ['zero', 0],
    ['a record', { spread: '12', spreadType: 0, nested: { ok: true } }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a flag', false],
    ['the empty text', ''],
  ])('%s comes back as stored', (_, value) => {
    storage.setStorageSync('k', value);
    expect(storage.getStorageSync('k')).toStrictEqual(value);
  });

  it('answers the empty text for a missing key and keeps what it did not write', () => {
    expect(storage.getStorageSync('nothing')).toBe('');
    localStorage.setItem('varsel:raw', 'not json');
    expect(storage.getStorageSync('raw')).toBe('not json');
    storage.setStorageSync('token', 'tok');
    storage.setStorageSync('userInfo', { uid: 1 });
    localStorage.setItem('other-site-key', 'x');
    consent.record();
    storage.removeStorageSync('token');
    expect(storage.getStorageSync('token')).toBe('');
    storage.clearStorageSync();
    expect(storage.getStorageSync('userInfo')).toBe('');
    // clearing the app's storage (logout) keeps foreign keys and the first-start consent
    expect(localStorage.getItem('other-site-key')).toBe('x');
    expect(consent.given()).toBe(true);
  });
});
