// Key-value storage of the browser build, over localStorage. Keys carry a prefix so that removing
// every key leaves whatever else the origin keeps alone.
import type { KeyValueStorage } from './types';
import { decodeStored, encodeStored, refuseSecretKey } from './storedValue';

const PREFIX = 'zelvora:';

export function createLocalStorage(backing: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get: (key) => decodeStored(backing.getItem(PREFIX + key)),
    set(key, value) {
      refuseSecretKey(key);
      backing.setItem(PREFIX + key, encodeStored(value));
    },
    remove: (key) => backing.removeItem(PREFIX + key),
    clear() {
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const name = backing.key(i);
        if (name !== null && name.startsWith(PREFIX)) ours.push(name);
      }
      ours.forEach((name) => backing.removeItem(name));
    },
  };
}
