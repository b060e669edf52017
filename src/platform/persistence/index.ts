/**
 * The database's copy on the device, in IndexedDB: the values of kept and recently read locations and
 * query results within a byte budget (local-store.ts, stored as records.ts says), and the durable queue
 * of writes not yet acknowledged (write-queue.ts).
 */
export { DEFAULT_CACHE_BYTES, LocalStore, type LocalStoreOptions, type StoredQuery } from './local-store.ts';
export { recordKey } from './records.ts';
export type { QueuedWrite } from './write-queue.ts';
