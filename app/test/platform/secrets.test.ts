/*
 * Follows the browser's session key across starts, using a fake IndexedDB in place of the real
 * one. Calling loadSecrets again stands for the next start, since a new object can know the key
 * solely through what the database kept. The tests cover a kept key, a clear that overtakes a
 * write, and a browser without a usable database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSecrets } from '../../src/platform/secrets';
import { createFakeIndexedDb } from '../doubles/indexedDb';

// Takes the fake indexedDB and the console spy away again, so one test's stored entries or logged
// errors cannot reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function browserWith(options: { unavailable?: boolean } = {}) {
  const indexedDB = createFakeIndexedDb(options);
  vi.stubGlobal('indexedDB', indexedDB);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { indexedDB, errors };
}

describe('protected session key in the browser', () => {
  it('is there at the next start, sealed and kept, where transactions close as their turn ends', async () => {
    const { indexedDB, errors } = browserWith();
    const first = await loadSecrets();
    await first.set('sess-密钥-1');
    const next = await loadSecrets();
    expect(next.get()).toBe('sess-密钥-1');
    // Two entries are needed: the sealed session and the key that opens it. Without the stored
    // wrapping key the next start could not unseal the session.
    expect(indexedDB.keys().sort()).toEqual(['session', 'wrapping-key']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('ends cleared when a clear follows a set before the set has reached the store', async () => {
    const { errors } = browserWith();
    const secrets = await loadSecrets();
    await secrets.set('old');
    // Not awaited, so the clear is requested before this write has finished. Both the live object
    // and a fresh load must then be empty, or the late write would bring 'sess-2' back.
    void secrets.set('sess-2');
    await secrets.clear();
    expect(secrets.get()).toBe('');
    expect((await loadSecrets()).get()).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });

  it('without IndexedDB keeps the key for this run only, so the next start is logged out', async () => {
    browserWith({ unavailable: true });
    const secrets = await loadSecrets();
    await secrets.set('sess-3');
    expect(secrets.get()).toBe('sess-3');
    expect((await loadSecrets()).get()).toBe('');
  });
});
