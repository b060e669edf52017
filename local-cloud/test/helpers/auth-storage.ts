import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../../src/cloud.ts';

export * from './sdk.ts';

export interface TestCloud {
  cloud: LocalCloud;
  baseUrl: string;
  dataDir: string;
  /** Every line the cloud logged. */
  logs: string[];
  /** Stops the cloud; the data directory stays until `dispose`. */
  stop(): Promise<void>;
  /** Stops the cloud and removes its data directory. */
  dispose(): Promise<void>;
}

/** A local cloud on a free port over a fresh (or the given) data directory. */
export async function startTestCloud(options: Partial<LocalCloudOptions> = {}): Promise<TestCloud> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'local-cloud-')));
  const logs: string[] = [];
  const cloud = await startLocalCloud({
    host: '127.0.0.1',
    port: 0,
    ...options,
    dataDir,
    log: (line) => logs.push(line),
  });
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await cloud.close();
  };
  return {
    cloud,
    baseUrl: cloud.baseUrl,
    dataDir,
    logs,
    stop,
    dispose: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
