/** The device's copy of the database: switched on and sized once at start-up. */
export { setPersistenceCacheSizeBytes, setPersistenceEnabled } from '../platform/database/index.ts';
