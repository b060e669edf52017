/** The IndexedDB database of the local copy: its object stores, and promises over IndexedDB's events. */

/** Stored records by key: a value, or the child keys of a large value (see records.ts). */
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

/** Opens (creating when needed) the database with its four stores. */
export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(name, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      db.createObjectStore(NODES);
      db.createObjectStore(META);
      db.createObjectStore(UNITS);
      db.createObjectStore(WRITES, { keyPath: 'id', autoIncrement: true });
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error(`IndexedDB "${name}" could not be opened`));
    opening.onblocked = () => reject(new Error(`IndexedDB "${name}" is held by an older version`));
  });
}
