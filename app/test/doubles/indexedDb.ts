// A browser's IndexedDB, as strict as the strictest engine about a transaction's life: a transaction takes
// requests only in the turn of code that opened it, and a request made once that code has awaited anything
// throws TransactionInactiveError. (Some engines let such a late request through; others do not.)

type Handler = (() => void) | null;

interface FakeRequest<T> {
  result: T;
  error: DOMException | null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded?: Handler;
}

export interface FakeIndexedDb {
  open(name: string, version?: number): FakeRequest<unknown>;
  /** The names of the entries stored so far, over every database and store. */
  keys(): string[];
}

function answer<T>(result: T): FakeRequest<T> {
  const request: FakeRequest<T> = { result, error: null, onsuccess: null, onerror: null };
  queueMicrotask(() => request.onsuccess?.());
  return request;
}

function transaction(stores: Map<string, Map<string, unknown>>, name: string) {
  let active = true;
  queueMicrotask(() => (active = false));
  const entries = stores.get(name);
  if (!entries) throw new DOMException(`no object store ${name}`, 'NotFoundError');
  const request = <T>(work: () => T): FakeRequest<T> => {
    if (!active) throw new DOMException('the transaction has finished', 'TransactionInactiveError');
    return answer(work());
  };
  return {
    objectStore: () => ({
      get: (key: string) => request(() => entries.get(key)),
      put: (value: unknown, key: string) => request(() => void entries.set(key, value)),
      delete: (key: string) => request(() => void entries.delete(key)),
    }),
  };
}

/** A fake IndexedDB whose data outlives the page that wrote it, as a reload finds it; `unavailable` refuses to open. */
export function createFakeIndexedDb(options: { unavailable?: boolean } = {}): FakeIndexedDb {
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  return {
    open(name) {
      const fresh = !databases.has(name);
      const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>();
      databases.set(name, stores);
      const db = {
        createObjectStore: (store: string) => void stores.set(store, new Map()),
        transaction: (store: string) => transaction(stores, store),
      };
      const request: FakeRequest<unknown> = {
        result: db,
        error: null,
        onsuccess: null,
        onerror: null,
        onupgradeneeded: null,
      };
      queueMicrotask(() => {
        if (options.unavailable) {
          request.error = new DOMException('IndexedDB is not available', 'InvalidStateError');
          request.onerror?.();
          return;
        }
        if (fresh) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
    keys: () =>
      [...databases.values()].flatMap((stores) =>
        [...stores.values()].flatMap((entries) => [...entries.keys()]),
      ),
  };
}
