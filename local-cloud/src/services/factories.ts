import type { CloudService, LocalCloudOptions } from '../cloud.ts';
import { createAuthService } from '../auth/auth-service.ts';

type Options = LocalCloudOptions & Required<Pick<LocalCloudOptions, 'dataDir' | 'log'>>;

/** Authentication, storage and the stand-ins for outside services, in the order their routes are tried. */
export const authStorageAndOutsideFactories: ReadonlyArray<(options: Options) => Promise<CloudService>> = [
  (o) =>
    createAuthService({
      dataDir: o.dataDir,
      log: o.log,
      ...(o.projectId ? { projectId: o.projectId } : {}),
    }),
];
