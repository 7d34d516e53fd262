// Key-value storage on a phone, over the system's preferences. The plugin is asynchronous, so every value is
// read once at start-up and writes go through in the background, in order.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';
import { decodeStored, encodeStored, refuseSecretKey, SECRET_KEY } from '../storedValue';

export type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

export async function loadNativeStorage(plugin: PreferencesPlugin = Preferences): Promise<KeyValueStorage> {
  const { keys } = await plugin.keys();
  const values = new Map<string, string>();
  await Promise.all(
    // A session key some older build left here is never read back as an ordinary key.
    keys
      .filter((key) => key !== SECRET_KEY)
      .map(async (key) => {
        const { value } = await plugin.get({ key });
        if (value !== null) values.set(key, value);
      }),
  );
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<void>) => {
    queue = queue
      .then(work)
      .catch(() => console.error('could not write app storage at src/platform/native/preferences.ts:25'));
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
