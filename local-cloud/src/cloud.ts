import { sendJson, startHttpServer, type HttpRoute, type UpgradeRoute } from './http.ts';
import { authStorageAndOutsideFactories } from './services/factories.ts';
import { DEFAULT_ADMIN_TOKEN } from './services/admin.ts';
import { createTestControlRoute } from './services/test-control.ts';
import { createDatabaseService } from './database/service.ts';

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

/** What a reset loads: a database tree and a folder of bucket objects, each optional. */
export interface CloudSeed {
  database?: unknown;
  bucketDir?: string;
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
  /** Keys the stand-ins accept; the defaults are the app's local defaults. */
  serviceKeys?: { translate?: string; identify?: string; staticMaps?: string };
  log?: (line: string) => void;
}

export interface LocalCloud {
  readonly port: number;
  readonly baseUrl: string;
  readonly services: readonly CloudService[];
  close(): Promise<void>;
}

type ServiceFactory = (
  options: Required<Pick<LocalCloudOptions, 'dataDir' | 'log'>> & LocalCloudOptions,
) => Promise<CloudService>;

/**
 * The facilities in the order their routes are tried. Auth, storage and the stand-ins answer fixed
 * prefixes only, so they go before the database's REST route, which takes every path ending in
 * ".json" (an object named "x.json" would otherwise never reach storage).
 */
const factories: ServiceFactory[] = [
  ...authStorageAndOutsideFactories,
  (o) =>
    createDatabaseService({
      dataDir: o.dataDir,
      log: o.log,
      ...(o.seedFile ? { seedFile: o.seedFile } : {}),
      ...(o.rulesFile ? { rulesFile: o.rulesFile } : {}),
      ...(o.adminToken ? { adminToken: o.adminToken } : {}),
      ...(o.inMemory ? { inMemory: true } : {}),
    }),
];

/** Starts every facility on one server and port. */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const log = options.log ?? ((line: string) => console.log(line));
  const services: CloudService[] = [];
  try {
    for (const factory of factories) services.push(await factory({ ...options, log }));
  } catch (error) {
    await Promise.allSettled(services.map((s) => s.close()));
    throw error;
  }
  const health: HttpRoute = {
    name: 'health',
    handle: (_req, res, url) => {
      if (url.pathname !== '/emulator/v1/health') return false;
      sendJson(res, 200, { status: 'ok', services: services.map((s) => s.name) });
      return true;
    },
  };
  const http = await startHttpServer({
    host: options.host,
    port: options.port,
    routes: [
      health,
      createTestControlRoute({
        services,
        adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
        log,
        ...(options.seedsDir ? { seedsDir: options.seedsDir } : {}),
        ...(options.seedFile ? { seedFile: options.seedFile } : {}),
        ...(options.bucketSeedDir ? { bucketSeedDir: options.bucketSeedDir } : {}),
      }),
      ...services.flatMap((s) => s.routes),
    ],
    upgrades: services.flatMap((s) => s.upgrades),
    log,
  });
  const baseUrl = `http://${options.host}:${http.port}`;
  for (const service of services) log(service.describe(baseUrl));
  return {
    port: http.port,
    baseUrl,
    services,
    close: async () => {
      await http.close();
      for (const service of services.reverse()) await service.close();
    },
  };
}
