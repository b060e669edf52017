#!/usr/bin/env node
// The end-to-end journeys' own local cloud: fresh data, seeded with the sample data.
import { ensureSampleData, startCloud } from './cloud-process.mjs';

const port = Number(process.argv[2] ?? 9100);
const child = startCloud({ port, dataDir: 'test-results/e2e-cloud', seedArgs: ensureSampleData() });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
