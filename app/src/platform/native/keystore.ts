// Protected storage of the session key on a phone: the platform keystore (Android Keystore-backed
// encrypted preferences, iOS Keychain) behind our own plugin.
import { registerPlugin } from '@capacitor/core';
import type { Secrets } from '../types';

export interface ZelvoraKeystorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const Keystore = registerPlugin<ZelvoraKeystorePlugin>('ZelvoraKeystore');
const ENTRY = 'session';

export async function loadNativeSecrets(plugin: ZelvoraKeystorePlugin = Keystore): Promise<Secrets> {
  let value = '';
  try {
    value = (await plugin.get({ key: ENTRY })).value ?? '';
  } catch {
    value = '';
  }
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: () => Promise<void>): Promise<void> => {
    queue = queue
      .then(work)
      .catch(() =>
        console.error('could not update the protected session key at src/platform/native/keystore.ts:27'),
      );
    return queue;
  };
  return {
    get: () => value,
    set(next) {
      value = next;
      return persist(() => plugin.set({ key: ENTRY, value: next }));
    },
    clear() {
      value = '';
      return persist(() => plugin.remove({ key: ENTRY }));
    },
  };
}
