import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ACCOUNTS_FILE,
  BUCKET_DIR,
  DATABASE_FILE,
  INFO_FILE,
  buildInfoOf,
  type BuildOptions,
} from './build.ts';
import { catalogueFiles } from './catalogue.ts';
import { DOCUMENTS_DIR, documentFiles } from './documents.ts';

/** The builder's own source folder: a change to the builder makes earlier output stale too. */
const BUILDER_DIR = fileURLToPath(new URL('.', import.meta.url));

/** The files whose change calls for a new build: the catalogue's and the builder's (tests aside). */
export function inputFiles(catalogueDir: string, builderDir = BUILDER_DIR): string[] {
  const builder = readdirSync(builderDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(builderDir, f));
  const documents = documentFiles(catalogueDir).map((f) => join(catalogueDir, DOCUMENTS_DIR, f));
  // The plants and documents folders themselves change when a file is removed from them.
  return [
    join(catalogueDir, 'plants'),
    ...catalogueFiles(catalogueDir).map((f) => join(catalogueDir, f)),
    ...(existsSync(join(catalogueDir, DOCUMENTS_DIR))
      ? [join(catalogueDir, DOCUMENTS_DIR), ...documents]
      : []),
    ...builder,
  ];
}

/** Why the output must be built again, or null when the output in place can be reused. */
export function staleReason(options: BuildOptions, builderDir = BUILDER_DIR): string | null {
  const database = join(options.outDir, DATABASE_FILE);
  const info = join(options.outDir, INFO_FILE);
  if (
    !existsSync(database) ||
    !existsSync(join(options.outDir, BUCKET_DIR)) ||
    !existsSync(info) ||
    !existsSync(join(options.outDir, ACCOUNTS_FILE))
  ) {
    return 'no output yet';
  }
  let recorded: unknown;
  try {
    recorded = JSON.parse(readFileSync(info, 'utf8'));
  } catch {
    return `${INFO_FILE} is unreadable`;
  }
  if (JSON.stringify(recorded) !== JSON.stringify(buildInfoOf(options)))
    return 'the output was built from other input';
  const built = statSync(database).mtimeMs;
  for (const file of inputFiles(options.catalogueDir, builderDir)) {
    if (statSync(file).mtimeMs > built) return `${file} changed`;
  }
  return null;
}
