// What the phone keeps between runs: one IndexedDB object store of plain records by key. Opened
// on first use only, never at start-up.

export interface Keep<T> {
  /** Every record, in the order of their keys. */
  all(): Promise<T[]>;
  put(key: string, value: T): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const done = <R>(req: IDBRequest<R>) =>
  new Promise<R>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** The store `name` of the database `db`, made on its first opening. */
export function indexedKeep<T>(db: string, name: string, idb: IDBFactory = globalThis.indexedDB): Keep<T> {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(db, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error(`${db} is held open by an older page`));
    }).catch((err: unknown) => {
      opened = null; // the next use tries again
      throw err;
    });
    return opened;
  };
  /** One request in a transaction of its own, settled once the transaction is written. */
  const run = async <R>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> => {
    const tx = (await open()).transaction(name, mode);
    const result = done(act(tx.objectStore(name)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    return result;
  };
  return {
    all: () => run('readonly', (s) => s.getAll() as IDBRequest<T[]>),
    put: async (key, value) => {
      await run('readwrite', (s) => s.put(value, key));
    },
    remove: async (key) => {
      await run('readwrite', (s) => s.delete(key));
    },
    clear: async () => {
      await run('readwrite', (s) => s.clear());
    },
  };
}

/** A Keep in memory, for tests and for a browser that offers no IndexedDB. */
export function memoryKeep<T>(): Keep<T> {
  const map = new Map<string, T>();
  const sorted = () => [...map.keys()].sort().map((k) => structuredClone(map.get(k) as T));
  return {
    all: async () => sorted(),
    put: async (key, value) => {
      map.set(key, structuredClone(value));
    },
    remove: async (key) => {
      map.delete(key);
    },
    clear: async () => {
      map.clear();
    },
  };
}
