/** The contract between the composition root (cloud.ts) and each facility it mounts. */
import type { HttpRoute, UpgradeRoute } from './http.ts';
import type { ConnectionLimits } from './database/connection-limits.ts';
import type { SeedAccount } from './auth/seed-accounts.ts';

/** One facility of the local cloud (database, auth, storage, a stand-in) mounted on the shared server. */
export interface CloudService {
  readonly name: string;
  readonly routes: readonly HttpRoute[];
  readonly upgrades: readonly UpgradeRoute[];
  /** One line for the start-up log, such as "database: ws://127.0.0.1:9000/.ws". */
  describe(baseUrl: string): string;
  /** Test control: drop all state and load the given seed (end-to-end tests start from a known state). */
  reset?(seed: CloudSeed): Promise<void>;
  close(): Promise<void>;
}

/** What a reset loads: a database tree, a folder of bucket objects and accounts, each optional. */
export interface CloudSeed {
  database?: unknown;
  bucketDir?: string;
  accounts?: readonly SeedAccount[];
}

export interface LocalCloudOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Data directory: the journal, snapshots, accounts and stored objects live here. */
  dataDir: string;
  /** A JSON tree imported when the data directory is empty. */
  seedFile?: string;
  /** A folder of bucket objects imported when the data directory is empty. */
  bucketSeedDir?: string;
  /**
   * A JSON list of accounts (`uid`, `email`, `password`, `displayName`?, `emailVerified`?) added at start
   * where missing and again by every test-control reset, so that a fresh cloud has users to sign in as.
   */
  accountsSeedFile?: string;
  /** Named seeds for the test-control reset: `<name>.json` and an optional `<name>/` bucket folder. */
  seedsDir?: string;
  /** The database rules; defaults to the repository's database.rules.json. */
  rulesFile?: string;
  /** The project of issued ID tokens; default demo-flora. */
  projectId?: string;
  /** The default storage bucket; default demo-flora.appspot.com. */
  storageBucket?: string;
  /** The admin token of test control and the admin endpoints; default "owner". */
  adminToken?: string;
  /** Keep the database in memory only, without its journal (benchmarks compare against it). */
  inMemory?: boolean;
  /** Bounds on what WebSocket clients may hold of the database; each has a default. */
  databaseLimits?: Partial<ConnectionLimits>;
  /**
   * Origins whose browser pages may call the server (CORS, and WebSockets); the defaults of
   * request-guard.ts (the dev server, the end-to-end previews and the phone apps) when not given.
   */
  allowedOrigins?: readonly string[];
  /** Keys the stand-ins accept; the defaults are the app's local defaults. */
  serviceKeys?: { translate?: string; identify?: string; staticMaps?: string; mapTiles?: string };
  log?: (line: string) => void;
}
