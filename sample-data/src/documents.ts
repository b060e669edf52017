import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CatalogueFileError } from './catalogue.ts';

/** The catalogue folder's documents (terms of use, privacy policy), put into the bucket as they are. */
export const DOCUMENTS_DIR = 'misc';

const DOCUMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The file names in the catalogue folder's `misc/`, sorted; none when it has no such folder. */
export function documentFiles(catalogueDir: string): string[] {
  const dir = join(catalogueDir, DOCUMENTS_DIR);
  if (!existsSync(dir)) return [];
  const entries = readdirSync(dir, { withFileTypes: true });
  const odd = entries.filter((e) => !e.isFile() || !DOCUMENT_NAME.test(e.name)).map((e) => e.name);
  // The names become object names of the bucket: no folders, blanks or path tricks.
  if (odd.length > 0) {
    throw new CatalogueFileError(
      `${DOCUMENTS_DIR}/: only plain files with plain names, not ${odd.join(', ')}`,
    );
  }
  return entries.map((e) => e.name).sort();
}

/** Copies the documents into `misc/` of the bucket folder. */
export async function copyDocuments(catalogueDir: string, bucketDir: string): Promise<number> {
  const files = documentFiles(catalogueDir);
  if (files.length === 0) return 0;
  await mkdir(join(bucketDir, DOCUMENTS_DIR), { recursive: true });
  for (const file of files) {
    await copyFile(join(catalogueDir, DOCUMENTS_DIR, file), join(bucketDir, DOCUMENTS_DIR, file));
  }
  return files.length;
}
