import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudService } from '../../src/service.ts';
import { startHttpServer } from '../../src/http.ts';
import { authStorageAndOutsideFactories } from '../../src/services/factories.ts';

export interface ServicesServer {
  baseUrl: string;
  dataDir: string;
  logs: string[];
  services: CloudService[];
  dispose(): Promise<void>;
}

/**
 * Auth, storage and the stand-ins on a server of their own, without the database: quicker for tests
 * that need no database, and it shows what the stand-ins answer when no data is loaded.
 */
export async function startServicesServer(): Promise<ServicesServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'local-cloud-services-'));
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const services = await Promise.all(
    authStorageAndOutsideFactories.map((factory) => factory({ host: '127.0.0.1', port: 0, dataDir, log })),
  );
  const server = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    routes: services.flatMap((s) => s.routes),
    upgrades: [],
    log,
  });
  const baseUrl = `http://127.0.0.1:${server.port}`;
  for (const service of services) service.describe(baseUrl);
  return {
    baseUrl,
    dataDir,
    logs,
    services,
    dispose: async () => {
      await server.close();
      for (const service of services) await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
