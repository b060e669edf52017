import { sendJson, startHttpServer, type HttpRoute } from './http.ts';
import { authStorageAndOutsideFactories } from './services/factories.ts';
import { DEFAULT_ADMIN_TOKEN } from './services/admin.ts';
import { createTestControlRoute } from './services/test-control.ts';
import { createDatabaseService } from './database/service.ts';
import { escapeControls } from './log-line.ts';
import type { CloudService, LocalCloudOptions } from './service.ts';
import { readSeedAccounts, type SeedAccount } from './auth/seed-accounts.ts';

export type { LocalCloudOptions } from './service.ts';

export interface LocalCloud {
  readonly port: number;
  readonly baseUrl: string;
  readonly services: readonly CloudService[];
  close(): Promise<void>;
}

type ServiceFactory = (
  options: Required<Pick<LocalCloudOptions, 'dataDir' | 'log'>> &
    LocalCloudOptions & { seedAccounts?: readonly SeedAccount[] },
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
      ...(o.databaseLimits ? { limits: o.databaseLimits } : {}),
    }),
];

/** Starts every facility on one server and port. */
export async function startLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(escapeControls(line));
  // Read before anything starts, so that a bad file stops the cloud with its message.
  const seedAccounts = options.accountsSeedFile
    ? await readSeedAccounts(options.accountsSeedFile)
    : undefined;
  const services: CloudService[] = [];
  try {
    for (const factory of factories)
      services.push(await factory({ ...options, log, ...(seedAccounts ? { seedAccounts } : {}) }));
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
        ...(options.accountsSeedFile ? { accountsSeedFile: options.accountsSeedFile } : {}),
      }),
      ...services.flatMap((s) => s.routes),
    ],
    upgrades: services.flatMap((s) => s.upgrades),
    ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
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
