// Shared by `npm start` and the end-to-end setup: build the sample data when it is stale and run a
// local cloud seeded with it, through the one launcher of local-cloud/testing/ (loaded through tsx).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const SAMPLE_OUT = resolve('sample-data/out');

/** Builds the sample data unless it is up to date; returns the seed arguments for the cloud. */
export function ensureSampleData() {
  if (!existsSync('sample-data/src/cli.ts')) return [];
  const result = spawnSync('npx', ['tsx', 'sample-data/src/cli.ts', '--out', SAMPLE_OUT, '--if-stale'], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the sample data could not be built');
  const args = [];
  if (existsSync(`${SAMPLE_OUT}/database.json`)) args.push('--seed', `${SAMPLE_OUT}/database.json`);
  if (existsSync(`${SAMPLE_OUT}/bucket`)) args.push('--bucket', `${SAMPLE_OUT}/bucket`);
  if (existsSync(`${SAMPLE_OUT}/accounts.json`)) args.push('--accounts', `${SAMPLE_OUT}/accounts.json`);
  return args;
}

/**
 * Starts the local cloud as a child process over an emptied data directory (or, with `keep`, over the
 * last run's) with its log on this terminal; resolves with the launcher's CloudProcess once it listens.
 */
export async function startCloud({ port, dataDir, seedArgs, keep = false }) {
  if (!keep) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
  }
  const { startCloudProcess } = await tsImport('../local-cloud/testing/cloud-process.ts', import.meta.url);
  return startCloudProcess(['--data', dataDir, ...seedArgs], { port, echo: true });
}
