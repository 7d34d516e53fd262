// Key-value storage on a phone, over our own preferences plugin. The plugin is asynchronous, so every value
// is read once at start-up and writes go through in the background, in order.
import { registerPlugin } from '@capacitor/core';
import type { KeyValueStorage } from '../types';
import { decodeStored, encodeStored, refuseSecretKey } from '../storedValue';

export interface ZelvoraPreferencesPlugin {
  getAll(): Promise<{ values: Record<string, string> }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

const Preferences = registerPlugin<ZelvoraPreferencesPlugin>('ZelvoraPreferences');

export async function loadNativeStorage(
  plugin: ZelvoraPreferencesPlugin = Preferences,
): Promise<KeyValueStorage> {
  const values = new Map<string, string>(Object.entries((await plugin.getAll()).values));
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<void>) => {
    queue = queue
      .then(work)
      .catch(() => console.error('could not write app storage at src/platform/native/preferences.ts:24'));
  };
  return {
    get: (key) => decodeStored(values.get(key)),
    set(key, value) {
      refuseSecretKey(key);
      const text = encodeStored(value);
      values.set(key, text);
      persist(() => plugin.set({ key, value: text }));
    },
    remove(key) {
      values.delete(key);
      persist(() => plugin.remove({ key }));
    },
    clear() {
      values.clear();
      persist(() => plugin.clear());
    },
  };
}
