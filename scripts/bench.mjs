#!/usr/bin/env node
// `npm run bench`: every benchmark, each in its own section. Numbers are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { printBundleSize } from '../bench/bundle-size.mjs';

function run(title, command, args) {
  console.log(`\n# ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench: ${title} failed`);
    process.exitCode = 1;
  }
  return result.status === 0;
}

if (run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  console.log('');
  printBundleSize('dist');
}
for (const [title, file] of [
  ['local cloud: database', 'bench/cloud-database.ts'],
  ['local cloud: fan-out against a bare ws broadcast server', 'bench/cloud-fanout.ts'],
  ['sample data', 'bench/sample-data.ts'],
  ['identification by filters', 'bench/filters.ts'],
  ['offline mode', 'bench/offline.ts'],
]) {
  if (existsSync(file)) run(title, 'npx', ['tsx', file]);
}
