#!/usr/bin/env node
// Every quality gate in order; stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['import circles', 'npx', ['tsx', 'scripts/import-cycles/main.ts', 'src', 'local-cloud/src']],
  ['type check', 'npx', ['tsc', '-b']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--project', 'app', '--project', 'tools', '--passWithNoTests'],
  ],
  [
    'local cloud contract tests',
    'npx',
    ['vitest', 'run', '--project', 'cloud', '--project', 'cloud-browser', '--passWithNoTests'],
  ],
  ['production build', 'npx', ['vite', 'build']],
  ['end-to-end journeys', 'npx', ['playwright', 'test']],
];

const only = process.argv.slice(2);
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s`);
}
