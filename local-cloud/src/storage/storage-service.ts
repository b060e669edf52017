import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CloudSeed, CloudService } from '../service.ts';
import type { StorageContext } from './context.ts';
import { ObjectStore } from './object-store.ts';
import { createStorageRoute } from './routes.ts';
import { loadStorageRules } from './rules.ts';
import { UploadSessions } from './upload-sessions.ts';

export const DEFAULT_BUCKET = 'demo-flora.appspot.com';
/** The repository's storage.rules, which deploys unchanged to Firebase. */
export const DEFAULT_STORAGE_RULES = join(import.meta.dirname, '../../../storage.rules');

export interface StorageServiceOptions {
  dataDir: string;
  log: (line: string) => void;
  projectId?: string;
  bucket?: string;
  rulesFile?: string;
  /** A folder of objects imported into the bucket when the data directory holds no objects yet. */
  bucketSeedDir?: string;
  adminToken: string;
  /** The largest object accepted at all; the rules may set a lower limit. */
  maxObjectBytes?: number;
}

/**
 * Storage: the REST protocol of the Firebase SDK at `/v0/b/<bucket>/o…` (routes.ts: uploads.ts,
 * objects.ts with metadata.ts), public reads at `/<bucket>/<path>` (public-read.ts), the objects on disk
 * behind the ObjectStore, every request checked against storage.rules (rules.ts, access.ts).
 */
export async function createStorageService(options: StorageServiceOptions): Promise<CloudService> {
  const defaultBucket = options.bucket ?? DEFAULT_BUCKET;
  const rulesFile = options.rulesFile ?? DEFAULT_STORAGE_RULES;
  const rules = await loadStorageRules(rulesFile);
  const root = join(options.dataDir, 'storage');
  const freshDataDir = !(await exists(join(root, 'buckets')));
  const store = new ObjectStore(root, options.log);
  await store.open();
  const importSeed = async (folder: string) => {
    const count = await store.importFolder(defaultBucket, folder);
    options.log(`storage: imported ${count} objects from ${folder}`);
  };
  if (freshDataDir && options.bucketSeedDir) await importSeed(options.bucketSeedDir);

  const ctx: StorageContext = {
    store,
    rules,
    uploads: new UploadSessions(),
    projectId: options.projectId ?? 'demo-flora',
    defaultBucket,
    adminToken: options.adminToken,
    maxObjectBytes: options.maxObjectBytes ?? 64 * 1024 * 1024,
    log: options.log,
    baseUrl: 'http://127.0.0.1',
  };

  return {
    name: 'storage',
    routes: [createStorageRoute(ctx)],
    upgrades: [],
    describe: (base) => {
      ctx.baseUrl = base;
      return `storage: ${base}/v0/b/${defaultBucket}/o (rules: ${rulesFile}); public reads at ${base}/${defaultBucket}/<path>`;
    },
    reset: async (seed: CloudSeed) => {
      await ctx.uploads.dropAll();
      await store.clear();
      if (seed.bucketDir) await importSeed(seed.bucketDir);
    },
    close: () => ctx.uploads.close(),
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
