/*
 * Tests the browser's key-value storage over an in-memory localStorage, then the app storage that
 * joins it with the session key, then the sealing of that key. Values pass through
 * createLocalStorage into TextStorage as texts and have to regain their type on the way out. The
 * app-storage test relies on clear reaching both of its parts. The sealing tests use a real Web
 * Crypto key and no storage at all.
 */
import { describe, expect, it } from 'vitest';
import { createAppStorage } from '../../src/platform/appStorage';
import { createLocalStorage } from '../../src/platform/localStorage';
import { seal, unseal } from '../../src/platform/secrets';
import { createMemorySecrets } from '../doubles';

/** localStorage as the browser has it: texts only. */
class TextStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * Follows insertion order and gives null past the end, as Storage requires. Removing an entry
   * shifts the later indexes down, so code that walks by index while deleting would skip keys.
   */
  key = (index: number) => [...this.items.keys()][index] ?? null;
  getItem = (key: string) => this.items.get(key) ?? null;
  /**
   * String() mirrors real localStorage, which keeps no types. A number or boolean can therefore
   * survive a round trip only if the storage under test encodes it in the text.
   */
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
}

describe('browser key-value storage', () => {
  it('gives texts, numbers and true back as they were written', () => {
    // The pairs that matter are true beside 'true' and the text '0' among real numbers: they must
    // stay distinct after storage, so texts need an encoding of their own.
    const values = ['text', '{"cart_group":[]}', 12, 12.5, true, '', '0', 'true'];
    const kv = createLocalStorage(new TextStorage());
    values.forEach((value, i) => kv.set(`k${i}`, value));
    values.forEach((value, i) => expect(kv.get(`k${i}`)).toStrictEqual(value));
  });

  it('hands back a value written by something else as its raw text', () => {
    const backing = new TextStorage();
    // The app's keys carry the prefix 'zelvora:' in the backing store, so this entry is read below
    // as plain 'legacy'. Its content is not valid JSON, and the read must fall back to the raw
    // text instead of throwing.
    backing.setItem('zelvora:legacy', 'not json');
    expect(createLocalStorage(backing).get('legacy')).toBe('not json');
  });

  it('reads a missing or removed key as the empty text', () => {
    const kv = createLocalStorage(new TextStorage());
    expect(kv.get('car')).toBe('');
    kv.set('car', '{}');
    kv.remove('car');
    expect(kv.get('car')).toBe('');
  });

  it('refuses to keep the session key among ordinary keys', () => {
    const backing = new TextStorage();
    expect(() => createLocalStorage(backing).set('password', 'session-key')).toThrow(/secrets/);
    expect(backing.length).toBe(0);
  });

  it('removes every key of the app and nothing else on the origin', () => {
    const backing = new TextStorage();
    // This key lacks the app's prefix, which is how clear can tell it from customer_id and
    // is_login.
    backing.setItem('other-app', 'x');
    const kv = createLocalStorage(backing);
    kv.set('customer_id', 9);
    kv.set('is_login', true);
    kv.clear();
    expect([kv.get('customer_id'), kv.get('is_login')]).toEqual(['', '']);
    expect(backing.getItem('other-app')).toBe('x');
  });
});

describe('app storage', () => {
  it('removes the session key too when every key is removed', () => {
    const secrets = createMemorySecrets('session-key');
    const storage = createAppStorage(createLocalStorage(new TextStorage()), secrets);
    storage.set('customer_id', 9);
    storage.clear();
    expect(storage.get('customer_id')).toBe('');
    expect(secrets.get()).toBe('');
  });
});

describe('sealed session key', () => {
  it('opens what it sealed, and the sealed bytes do not hold the key', async () => {
    // false makes the key non-extractable, so sealing and unsealing must work with the CryptoKey
    // object itself and cannot export its bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const sealed = await seal(key, 'sess-密钥-123');
    // 'sess' is plain ASCII, so it would show up in the decoded text if the data were merely
    // encoded. The Chinese characters in the key check that the round trip also keeps text beyond
    // ASCII.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('sess');
    expect(await unseal(key, sealed)).toBe('sess-密钥-123');
  });
});
