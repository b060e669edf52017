// Shared by `npm start` and the end-to-end setup: build the sample data when it is stale and run a
// local cloud over a fresh data directory seeded with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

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
  return args;
}

/** Starts the local cloud as a child process over an emptied data directory. */
export function startCloud({ port, dataDir, seedArgs, stdio = 'inherit' }) {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  return spawn(
    'npx',
    ['tsx', 'local-cloud/src/main.ts', '--port', String(port), '--data', dataDir, ...seedArgs],
    {
      stdio,
    },
  );
}
