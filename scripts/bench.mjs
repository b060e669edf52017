#!/usr/bin/env node
// `npm run bench`: every benchmark, each in its own section. Numbers are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printBundleSize } from '../bench/bundle-size.mjs';

// Benchmarks add the figures that have targets to this file (bench/summary.ts); the table closes the run.
const summaryDir = mkdtempSync(join(tmpdir(), 'flora-bench-summary-'));
process.env.BENCH_SUMMARY = join(summaryDir, 'summary.jsonl');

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
  ['search', 'bench/search.ts'],
]) {
  if (existsSync(file)) run(title, 'npx', ['tsx', file]);
}

function printSummary(file) {
  if (!existsSync(file)) return;
  const rows = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
  console.log('\n# summary\n');
  const width = Math.max(...rows.map((row) => `${row.section}: ${row.figure}`.length));
  for (const row of rows) {
    const name = `${row.section}: ${row.figure}`.padEnd(width);
    console.log(`${row.met ? 'met    ' : 'NOT MET'}  ${name}  ${row.value}   target ${row.target}`);
  }
}

printSummary(process.env.BENCH_SUMMARY);
rmSync(summaryDir, { recursive: true, force: true });
