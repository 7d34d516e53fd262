// Key-value storage in memory. Values go through the same JSON tagging as on the phone, so what a screen
// reads back is what the real store would give (a written `undefined` reads back as the text "undefined").
import type { KeyValueStorage, StoredValue } from '../../src/platform/types';
import { decodeStored, encodeStored, refuseSecretKey } from '../../src/platform/storedValue';

export interface MemoryStorage extends KeyValueStorage {
  /** Every stored key with its value as a reader would get it. */
  entries(): Record<string, StoredValue>;
  has(key: string): boolean;
}

export function createMemoryStorage(seed: Record<string, StoredValue> = {}): MemoryStorage {
  const texts = new Map<string, string>();
  const storage: MemoryStorage = {
    get: (key) => decodeStored(texts.get(key)),
    set(key, value) {
      refuseSecretKey(key);
      // JSON.stringify(undefined) gives undefined; the browser store keeps that as the text "undefined"
      texts.set(key, encodeStored(value) ?? String(value));
    },
    remove: (key) => void texts.delete(key),
    clear: () => texts.clear(),
    entries: () => Object.fromEntries([...texts.keys()].map((key) => [key, storage.get(key)])),
    has: (key) => texts.has(key),
  };
  for (const [key, value] of Object.entries(seed)) storage.set(key, value);
  return storage;
}
