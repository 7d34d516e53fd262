// What every key-value store in the app shares: values travel as JSON text so that texts, numbers and
// true come back as they went in, and the session key never lands among the ordinary keys.
import type { StoredValue } from './types';

/** The key the session key would have; it lives only in the protected secrets store. */
export const SECRET_KEY = 'password';

export function refuseSecretKey(key: string): void {
  if (key === SECRET_KEY) {
    throw new Error('the session key belongs in secrets, not in key-value storage');
  }
}

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Reads a stored text back; a missing key gives the empty text, a text that is not ours stays as it is. */
export function decodeStored(raw: string | null | undefined): StoredValue {
  if (raw === null || raw === undefined) return '';
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // a value written by something else: hand it back unchanged
  }
  return raw;
}
