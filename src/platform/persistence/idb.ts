/** The IndexedDB database of the local copy: its object stores, and promises over IndexedDB's events. */

/** Stored records by key: a value, or the head or a chunk of a large value (see records.ts). */
export const NODES = 'nodes';
/** What the index keeps of each record: its unit, its size and a hash. */
export const META = 'meta';
/** The units of saved locations: kept in sync or not, and when last used. */
export const UNITS = 'units';
/** The durable queue of writes, by an increasing id. */
export const WRITES = 'writes';

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The version of the stores' layout. 2 stores large values in chunks (records.ts); it reads the records
 * of version 1 as they are, and its number keeps a run of an older version (another tab) from reading
 * records it doesn't know.
 */
export const DATABASE_VERSION = 2;

/** Opens (creating when needed) the database with its four stores; an upgrade keeps what is stored. */
export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(name, DATABASE_VERSION);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      const has = (store: string) => db.objectStoreNames.contains(store);
      if (!has(NODES)) db.createObjectStore(NODES);
      if (!has(META)) db.createObjectStore(META);
      if (!has(UNITS)) db.createObjectStore(UNITS);
      if (!has(WRITES)) db.createObjectStore(WRITES, { keyPath: 'id', autoIncrement: true });
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error(`IndexedDB "${name}" could not be opened`));
    opening.onblocked = () => reject(new Error(`IndexedDB "${name}" is held by an older version`));
  });
}
