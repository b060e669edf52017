#!/usr/bin/env node
// `npm run bench`: every benchmark in its own section, then the one summary table of all of them
// (bench/summary.ts), whose last line counts the targets met. Numbers are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { bundleSize, printBundleSize } from '../bench/bundle-size.mjs';

register();
const { formatSummary, readSummary, summaryRow } = await import('../bench/summary.ts');

// The rows of every section go to one file of this run's own.
const work = mkdtempSync(join(tmpdir(), 'flora-bench-'));
process.env.BENCH_SUMMARY = join(work, 'summary.jsonl');

function run(title, command, args) {
  console.log(`\n# ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench: ${title} failed`);
    process.exitCode = 1;
  }
  return result.status === 0;
}

const FIRST_LOAD_TARGET_KB = 250;

try {
  if (run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    console.log('');
    printBundleSize('dist');
    const { js, css } = bundleSize('dist');
    summaryRow({
      name: 'first load, JavaScript and CSS, gzip',
      ours: (js + css) / 1024,
      unit: 'KB',
      target: { atMost: FIRST_LOAD_TARGET_KB },
    });
  }
  for (const [title, file] of [
    ['local cloud: database', 'bench/cloud-database.ts'],
    ['local cloud: fan-out against a bare ws broadcast server', 'bench/cloud-fanout.ts'],
    ['sample data', 'bench/sample-data.ts'],
    ['identification by filters', 'bench/filters.ts'],
    ['offline mode', 'bench/offline.ts'],
    ['search', 'bench/search.ts'],
    ['observations', 'bench/observations.ts'],
    ['observation upload and lists', 'bench/upload.ts'],
    ['observation statistics and map', 'bench/observation-statistics.ts'],
  ]) {
    if (existsSync(file)) run(title, 'npx', ['tsx', file]);
  }
  console.log(`\n${formatSummary(readSummary(process.env.BENCH_SUMMARY))}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
