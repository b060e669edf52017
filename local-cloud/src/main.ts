import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startLocalCloud } from './cloud.ts';
import { DEFAULT_APP_PORTS, defaultAllowedOrigins } from './request-guard.ts';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '9000' },
    data: { type: 'string', default: '.data/cloud' },
    seed: { type: 'string' },
    rules: { type: 'string' },
    bucket: { type: 'string' },
    seeds: { type: 'string' },
    accounts: { type: 'string' },
    'admin-token': { type: 'string' },
    'in-memory': { type: 'boolean', default: false },
    'max-connections': { type: 'string' },
    'allow-origin': { type: 'string', multiple: true },
    'ready-json': { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`local cloud: --port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const maxConnections =
  values['max-connections'] === undefined ? undefined : Number(values['max-connections']);
if (maxConnections !== undefined && (!Number.isInteger(maxConnections) || maxConnections < 1)) {
  console.error(
    `local cloud: --max-connections must be a positive number, not "${values['max-connections']}"`,
  );
  process.exit(2);
}

/** The app's ports whose pages are allowed: the defaults, and an end-to-end run's own (E2E_APP_PORT, +2). */
function appPorts(): number[] {
  const e2e = Number(process.env['E2E_APP_PORT']);
  return Number.isInteger(e2e) && e2e > 0 ? [...DEFAULT_APP_PORTS, e2e, e2e + 2] : [...DEFAULT_APP_PORTS];
}

try {
  const cloud = await startLocalCloud({
    host: values.host,
    port,
    dataDir: resolve(values.data),
    ...(values.seed ? { seedFile: resolve(values.seed) } : {}),
    ...(values.rules ? { rulesFile: resolve(values.rules) } : {}),
    ...(values.bucket ? { bucketSeedDir: resolve(values.bucket) } : {}),
    ...(values.seeds ? { seedsDir: resolve(values.seeds) } : {}),
    ...(values.accounts ? { accountsSeedFile: resolve(values.accounts) } : {}),
    ...(values['admin-token'] ? { adminToken: values['admin-token'] } : {}),
    ...(values['in-memory'] ? { inMemory: true } : {}),
    ...(maxConnections !== undefined ? { databaseLimits: { maxConnections } } : {}),
    allowedOrigins: [...defaultAllowedOrigins(appPorts()), ...(values['allow-origin'] ?? [])],
  });
  // The one line a launcher waits for (testing/cloud-process.ts), rather than reading the log.
  if (values['ready-json']) {
    console.log(JSON.stringify({ ready: true, port: cloud.port, baseUrl: cloud.baseUrl }));
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`local cloud: ${signal}, stopping`);
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`local cloud: stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  console.error(`local cloud: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
