import type { CloudService, LocalCloudOptions } from '../cloud.ts';
import { createAuthService } from '../auth/auth-service.ts';
import { createStorageService } from '../storage/storage-service.ts';
import { DEFAULT_ADMIN_TOKEN } from './admin.ts';

type Options = LocalCloudOptions & Required<Pick<LocalCloudOptions, 'dataDir' | 'log'>>;

/** Authentication, storage and the stand-ins for outside services, in the order their routes are tried. */
export const authStorageAndOutsideFactories: ReadonlyArray<(options: Options) => Promise<CloudService>> = [
  (o) =>
    createAuthService({
      dataDir: o.dataDir,
      log: o.log,
      ...(o.projectId ? { projectId: o.projectId } : {}),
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
];
