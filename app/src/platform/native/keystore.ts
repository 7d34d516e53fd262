// Protected storage of the session key on a phone: the iOS Keychain, or values sealed with a key of the
// Android Keystore. Never the key-value store, and never the plugin's browser stand-in, which keeps its
// values in the page's plain storage.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Secrets } from '../types';
import { SECRET_KEY } from '../storedValue';

export type SecureStoragePlugin = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

export interface KeystoreDeps {
  plugin?: SecureStoragePlugin;
  platform?: () => string;
}

export async function loadNativeSecrets({
  plugin = SecureStorage,
  platform = () => Capacitor.getPlatform(),
}: KeystoreDeps = {}): Promise<Secrets> {
  if (platform() === 'web') throw new Error('the protected store is only open inside the phone app');
  let value = '';
  try {
    const stored = await plugin.get(SECRET_KEY, false, false);
    value = typeof stored === 'string' ? stored : '';
  } catch {
    // An entry the keystore can no longer open (restored from another phone): start logged out.
    console.error('could not read the protected session key at src/platform/native/keystore.ts:27');
    value = '';
  }
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<unknown>): Promise<void> => {
    queue = queue.then(work).then(
      () => undefined,
      () => console.error('could not update the protected session key at src/platform/native/keystore.ts:34'),
    );
    return queue;
  };
  return {
    get: () => value,
    set(next) {
      value = next;
      return persist(() => plugin.set(SECRET_KEY, next, false, false));
    },
    clear() {
      value = '';
      return persist(() => plugin.remove(SECRET_KEY, false));
    },
  };
}
