import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CloudSeed, CloudService } from '../service.ts';
import { sendJson, type HttpRoute } from '../http.ts';
import { readJsonObject, requireAdmin } from './admin.ts';
import { readSeedAccounts, SeedAccountsError } from '../auth/seed-accounts.ts';

export const RESET_PATH = '/emulator/v1/reset';
const SEED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export interface TestControlOptions {
  services: readonly CloudService[];
  adminToken: string;
  /** Named seeds: `<name>.json` (a database tree) and/or a `<name>/` folder of bucket objects. */
  seedsDir?: string;
  /** The seed the cloud started with, loaded by a reset that names none. */
  seedFile?: string;
  bucketSeedDir?: string;
  /** Accounts every reset adds, whatever seed it loads. */
  accountsSeedFile?: string;
  log: (line: string) => void;
}

class SeedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function readTree(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SeedError(400, `${file} is not valid JSON.`);
  }
}

/**
 * `POST /emulator/v1/reset` with the admin token and `{seed?: name, empty?: true}`: every service drops
 * its state (accounts, objects, data, messages, sink contents) and loads the seed: the named one from
 * the seeds folder, none with `empty`, else the one the cloud started with. The seed is read before
 * anything is dropped, so a bad seed changes nothing. Resets run one at a time.
 */
export function createTestControlRoute(options: TestControlOptions): HttpRoute {
  let chain: Promise<unknown> = Promise.resolve();

  async function seedFor(body: Record<string, unknown>): Promise<{ seed: CloudSeed; label: string }> {
    if (body['empty'] === true) return { seed: {}, label: 'empty' };
    const name = body['seed'];
    if (name === undefined || name === null) {
      const database = options.seedFile ? await readTree(options.seedFile) : undefined;
      if (options.seedFile && database === undefined)
        throw new SeedError(500, `The start seed ${options.seedFile} is gone.`);
      return {
        seed: {
          ...(database !== undefined ? { database } : {}),
          ...(options.bucketSeedDir ? { bucketDir: options.bucketSeedDir } : {}),
        },
        label: 'the start seed',
      };
    }
    if (typeof name !== 'string' || !SEED_NAME.test(name)) {
      throw new SeedError(400, 'seed must be a name of letters, digits, "_" and "-".');
    }
    if (!options.seedsDir)
      throw new SeedError(400, 'The cloud was started without a seeds folder (--seeds DIR).');
    const database = await readTree(join(options.seedsDir, `${name}.json`));
    const bucketDir = join(options.seedsDir, name);
    const hasBucket = await isDirectory(bucketDir);
    if (database === undefined && !hasBucket)
      throw new SeedError(404, `No seed "${name}" in ${options.seedsDir}.`);
    return {
      seed: { ...(database !== undefined ? { database } : {}), ...(hasBucket ? { bucketDir } : {}) },
      label: `seed "${name}"`,
    };
  }

  return {
    name: 'test-control',
    handle: async (req, res, url) => {
      if (url.pathname !== RESET_PATH) return false;
      if (req.method !== 'POST') {
        req.resume();
        sendJson(res, 405, { error: { code: 405, message: 'Use POST.' } });
        return true;
      }
      if (!requireAdmin(req, res, options.adminToken)) {
        req.resume();
        return true;
      }
      const body = await readJsonObject(req, res, 64 * 1024);
      if (!body) return true;
      const run = chain.then(async () => {
        const { seed: loaded, label } = await seedFor(body);
        let seed = loaded;
        if (options.accountsSeedFile && !('empty' in body && body['empty'] === true)) {
          try {
            seed = { ...loaded, accounts: await readSeedAccounts(options.accountsSeedFile) };
          } catch (error) {
            if (error instanceof SeedAccountsError) throw new SeedError(500, error.message);
            throw error;
          }
        }
        const names: string[] = [];
        for (const service of options.services) {
          if (!service.reset) continue;
          await service.reset(seed);
          names.push(service.name);
        }
        options.log(`test control: reset ${names.join(', ')} to ${label}`);
        return { reset: names, seed: label };
      });
      chain = run.catch(() => undefined);
      try {
        sendJson(res, 200, await run);
      } catch (error) {
        if (!(error instanceof SeedError)) throw error;
        sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      }
      return true;
    },
  };
}
