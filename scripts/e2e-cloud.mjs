#!/usr/bin/env node
// The end-to-end journeys' own local cloud: fresh data, seeded with the sample data.
import { ensureSampleData, startCloud } from './cloud-process.mjs';

const port = Number(process.argv[2] ?? 9100);
let cloud;
try {
  cloud = await startCloud({ port, dataDir: 'test-results/e2e-cloud', seedArgs: ensureSampleData() });
} catch (error) {
  console.error(`e2e cloud: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const stop = () => cloud.child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.exitCode = (await cloud.exited) ?? 0;
