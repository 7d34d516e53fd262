// The storage screens get: the key-value store, whose "remove every key" also removes the session key.
import type { KeyValueStorage, Secrets } from './types';

export interface AppStorage extends KeyValueStorage {
  /** Runs `listener` after every removal of all keys (state derived from stored keys follows it). */
  onClear(listener: () => void): void;
}

export function createAppStorage(kv: KeyValueStorage, secrets: Secrets): AppStorage {
  const clearListeners: Array<() => void> = [];
  return {
    onClear: (listener) => void clearListeners.push(listener),
    get: (key) => kv.get(key),
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    clear() {
      kv.clear();
      // Secrets forget the key in memory at once; the protected copy goes in the background.
      secrets
        .clear()
        .catch(() =>
          console.error('could not remove the protected session key at src/platform/appStorage.ts:22'),
        );
      for (const listener of clearListeners) listener();
    },
  };
}
