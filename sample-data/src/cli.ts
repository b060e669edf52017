// `npm run data -- --out DIR [--synthetic N] [--if-stale] [--catalogue DIR]`: builds the database tree
// and the bucket's pictures from the plant catalogue.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CatalogueError, buildSampleData, type BuildOptions } from './build.ts';
import { CatalogueFileError } from './catalogue.ts';
import { staleReason } from './stale.ts';

const MAX_SYNTHETIC = 100_000;
const MAX_OBSERVATIONS = 100_000;
const USAGE =
  'usage: npm run data -- --out DIR [--synthetic N] [--observations N] [--if-stale] [--catalogue DIR]';

function fail(message: string, code = 2): never {
  console.error(`sample data: ${message}`);
  process.exit(code);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      out: { type: 'string' },
      synthetic: { type: 'string' },
      observations: { type: 'string' },
      'if-stale': { type: 'boolean', default: false },
      catalogue: { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
    },
    strict: true,
    allowPositionals: false,
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${USAGE}`);
}
if (!values.out) fail(`--out is required\n${USAGE}`);

let synthetic: number | undefined;
if (values.synthetic !== undefined) {
  synthetic = Number(values.synthetic);
  if (!/^\d+$/.test(values.synthetic) || synthetic < 1 || synthetic > MAX_SYNTHETIC) {
    fail(`--synthetic must be a whole number from 1 to ${MAX_SYNTHETIC}, not "${values.synthetic}"`);
  }
}

let observations: number | undefined;
if (values.observations !== undefined) {
  observations = Number(values.observations);
  if (!/^\d+$/.test(values.observations) || observations < 1 || observations > MAX_OBSERVATIONS) {
    fail(`--observations must be a whole number from 1 to ${MAX_OBSERVATIONS}, not "${values.observations}"`);
  }
}

const options: BuildOptions = {
  catalogueDir: resolve(values.catalogue),
  outDir: resolve(values.out),
  ...(synthetic !== undefined ? { synthetic } : {}),
  ...(observations !== undefined ? { observations } : {}),
};
const what = synthetic === undefined ? 'the catalogue' : `${synthetic} synthetic plants`;

try {
  const reason = values['if-stale'] ? staleReason(options) : 'asked to build';
  if (reason === null) {
    console.log(`sample data: reused ${options.outDir} (up to date with ${what})`);
  } else {
    const started = performance.now();
    const summary = await buildSampleData(options);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `sample data: built ${summary.plants} plants, ${summary.observations} observations and ${summary.pictures} pictures from ${what} into ${options.outDir} in ${seconds} s (${reason})`,
    );
  }
} catch (error) {
  if (error instanceof CatalogueError) {
    for (const problem of error.problems) console.error(problem);
    fail(`${error.message}; nothing was written`, 1);
  }
  if (error instanceof CatalogueFileError) fail(`${error.message}; nothing was written`, 1);
  throw error;
}
