// Fails when the app or the local cloud holds an import circle; prints each circle found.
import { findCycles } from './find-cycles.ts';

const roots = process.argv.slice(2);
const cycles = findCycles(roots.length > 0 ? roots : ['src', 'local-cloud/src']);
for (const cycle of cycles) console.error(`import circle: ${cycle.join(' -> ')}`);
if (cycles.length > 0) process.exit(1);
console.log('no import circles');
