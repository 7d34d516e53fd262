// Protected storage of the session key in the browser build. The key is sealed with AES-GCM under a
// WebCrypto key that cannot be exported; both the key and the sealed text live in IndexedDB, so the session
// key is never readable as plain text from the page's storage. It is read and opened once at start-up so that
// signing stays synchronous.
import type { Secrets } from './types';

const DB_NAME = 'zelvora-secrets';
const STORE = 'secrets';
const WRAPPING_KEY = 'wrapping-key';
const SESSION = 'session';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

function entries(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

async function wrappingKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await done(entries(db, 'readonly').get(WRAPPING_KEY))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await done(entries(db, 'readwrite').put(key, WRAPPING_KEY));
  return key;
}

export async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

export async function unseal(key: CryptoKey, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export async function loadSecrets(): Promise<Secrets> {
  let value = '';
  let db: IDBDatabase | null = null;
  let key: CryptoKey | null = null;
  try {
    db = await openDatabase();
    key = await wrappingKey(db);
    const sealed = (await done(entries(db, 'readonly').get(SESSION))) as Sealed | undefined;
    if (sealed) value = await unseal(key, sealed);
  } catch {
    // No IndexedDB (private window) or a sealed text we can no longer open: start logged out and keep
    // what comes next in memory for this run.
    value = '';
    if (db) await done(entries(db, 'readwrite').delete(SESSION)).catch(() => undefined);
  }

  // Writes reach IndexedDB one after the other, so a set followed by a clear ends cleared.
  let queue: Promise<void> = Promise.resolve();
  const persist = (work: (db: IDBDatabase, key: CryptoKey) => Promise<unknown>): Promise<void> => {
    queue = queue.then(async () => {
      if (!db || !key) return;
      try {
        await work(db, key);
      } catch {
        console.error('could not update the protected session key at src/platform/secrets.ts:80');
      }
    });
    return queue;
  };

  return {
    get: () => value,
    set(next) {
      value = next;
      // Sealed before the transaction opens: a transaction closes once its task ends, and sealing takes more
      // than one task, so a write issued after it would find the transaction gone.
      return persist(async (db, key) => {
        const sealed = await seal(key, next);
        return done(entries(db, 'readwrite').put(sealed, SESSION));
      });
    },
    clear() {
      value = '';
      return persist((db) => done(entries(db, 'readwrite').delete(SESSION)));
    },
  };
}
