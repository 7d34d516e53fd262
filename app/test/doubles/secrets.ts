/*
 * Keeps one secret in memory, readable synchronously. Both `set` and `clear` replace it and count
 * as a write, even when the value stays the same.
 */
import type { Secrets } from '../../src/platform/types';

export interface MemorySecrets extends Secrets {
  /** How many times the secret was written or cleared. */
  writes: number;
}

export function createMemorySecrets(initial = ''): MemorySecrets {
  let value = initial;
  const secrets: MemorySecrets = {
    writes: 0,
    get: () => value,
    async set(next) {
      value = next;
      secrets.writes++;
    },
    async clear() {
      value = '';
      secrets.writes++;
    },
  };
  return secrets;
}
