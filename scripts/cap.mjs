#!/usr/bin/env node
// The Capacitor CLI refuses Node 20 at its entry point, but its run() works there: call it directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index.js');
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
await cli.run();
