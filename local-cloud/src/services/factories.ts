import type { CloudService, LocalCloudOptions } from '../service.ts';
import type { SeedAccount } from '../auth/seed-accounts.ts';
import { createAuthService, DEFAULT_PROJECT_ID } from '../auth/auth-service.ts';
import { createStorageService, DEFAULT_BUCKET } from '../storage/storage-service.ts';
import { DEFAULT_ADMIN_TOKEN } from './admin.ts';
import { createEmbedService } from './embed.ts';
import { createIdentifyService } from './identify.ts';
import { createMapTilesService } from './map-tiles.ts';
import { createMessagingService } from './messaging.ts';
import { createSinksService } from './sinks.ts';
import { createSiteService } from './site.ts';
import { createStaticMapService } from './static-map.ts';
import { createTranslateService } from './translate.ts';

type Options = LocalCloudOptions &
  Required<Pick<LocalCloudOptions, 'dataDir' | 'log'>> & { seedAccounts?: readonly SeedAccount[] };

/** Authentication, storage and the stand-ins for outside services, in the order their routes are tried. */
export const authStorageAndOutsideFactories: ReadonlyArray<(options: Options) => Promise<CloudService>> = [
  (o) =>
    createAuthService({
      dataDir: o.dataDir,
      log: o.log,
      ...(o.projectId ? { projectId: o.projectId } : {}),
      ...(o.seedAccounts ? { seedAccounts: o.seedAccounts } : {}),
    }),
  (o) =>
    createStorageService({
      dataDir: o.dataDir,
      log: o.log,
      adminToken: o.adminToken ?? DEFAULT_ADMIN_TOKEN,
      ...(o.projectId ? { projectId: o.projectId } : {}),
      ...(o.storageBucket ? { bucket: o.storageBucket } : {}),
      ...(o.bucketSeedDir ? { bucketSeedDir: o.bucketSeedDir } : {}),
    }),
  async (o) =>
    createTranslateService({
      adminToken: o.adminToken ?? DEFAULT_ADMIN_TOKEN,
      ...(o.serviceKeys?.translate ? { key: o.serviceKeys.translate } : {}),
    }),
  async (o) =>
    createIdentifyService({
      bucket: o.storageBucket ?? DEFAULT_BUCKET,
      adminToken: o.adminToken ?? DEFAULT_ADMIN_TOKEN,
      ...(o.serviceKeys?.identify ? { key: o.serviceKeys.identify } : {}),
    }),
  async (o) =>
    createStaticMapService({ ...(o.serviceKeys?.staticMaps ? { key: o.serviceKeys.staticMaps } : {}) }),
  async (o) => createMapTilesService({ ...(o.serviceKeys?.mapTiles ? { key: o.serviceKeys.mapTiles } : {}) }),
  async (o) =>
    createMessagingService({
      adminToken: o.adminToken ?? DEFAULT_ADMIN_TOKEN,
      projectId: o.projectId ?? DEFAULT_PROJECT_ID,
      log: o.log,
    }),
  async (o) => createSinksService({ adminToken: o.adminToken ?? DEFAULT_ADMIN_TOKEN }),
  async () => createSiteService(),
  async () => createEmbedService(),
];
