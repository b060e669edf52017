import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { buildTree, perPlantPictures } from './build-tree.ts';
import { readCatalogueFile, readCatalogueSource } from './catalogue.ts';
import { copyDocuments, documentFiles } from './documents.ts';
import { drawObservationPhoto, sampleObservations } from './observations.ts';
import { renderPictures } from './pictures.ts';
import { syntheticCatalogue, syntheticPictures } from './synthetic.ts';
import { validateCatalogue } from './validate.ts';

export interface BuildOptions {
  /** The catalogue folder: catalogue.json, taxa.json, lists.json and plants/. */
  catalogueDir: string;
  outDir: string;
  /** Build this many made-up plants of the same shape instead of the catalogue. */
  synthetic?: number;
  /** Build this many made-up observations of the sample user instead of the sample's few. */
  observations?: number;
}

export interface BuildSummary {
  plants: number;
  pictures: number;
  observations: number;
}

/** What the output folder records about the build that wrote it, so that a later build can tell whether it may reuse it. */
export interface BuildInfo {
  catalogue: string;
  synthetic: number | null;
  observations: number | null;
}

/** The catalogue has problems; nothing was written. */
export class CatalogueError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`${problems.length} problem${problems.length === 1 ? '' : 's'} in the catalogue`);
  }
}

export const DATABASE_FILE = 'database.json';
export const BUCKET_DIR = 'bucket';
export const INFO_FILE = 'build-info.json';
/** The accounts of the sample's users, for the local cloud's `--accounts`. */
export const ACCOUNTS_FILE = 'accounts.json';

export function buildInfoOf(options: BuildOptions): BuildInfo {
  return {
    catalogue: resolve(options.catalogueDir),
    synthetic: options.synthetic ?? null,
    observations: options.observations ?? null,
  };
}

/**
 * Validates the catalogue (or makes a synthetic one), builds the database tree, draws the pictures and
 * copies the documents of `misc/`, then puts `database.json` and `bucket/` in place of the earlier ones. Invalid input writes nothing.
 */
export async function buildSampleData(options: BuildOptions): Promise<BuildSummary> {
  const source =
    options.synthetic === undefined
      ? readCatalogueSource(options.catalogueDir)
      : syntheticCatalogue(options.synthetic, readCatalogueFile(options.catalogueDir, 'taxa.json'));
  const result = validateCatalogue(source);
  if (!result.catalogue) throw new CatalogueError(result.errors);
  // Checked before anything is written.
  documentFiles(options.catalogueDir);
  const { tree, pictures } = buildTree(
    result.catalogue,
    options.synthetic === undefined ? perPlantPictures : syntheticPictures,
  );
  const observations = sampleObservations(
    result.catalogue.species.map((plant) => plant.name),
    options.observations,
  );
  tree['observations'] = observations.tree;

  const out = resolve(options.outDir);
  await mkdir(out, { recursive: true });
  // Everything is written beside the old output first, so that a failed build leaves the old one whole.
  const tag = `.building-${process.pid}`;
  const newBucket = join(out, `${BUCKET_DIR}${tag}`);
  const newDatabase = join(out, `${DATABASE_FILE}${tag}`);
  const newAccounts = join(out, `${ACCOUNTS_FILE}${tag}`);
  try {
    await rm(newBucket, { recursive: true, force: true });
    await renderPictures(pictures, newBucket);
    await copyDocuments(options.catalogueDir, newBucket);
    for (const job of observations.photoJobs) {
      const file = join(newBucket, job.path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, await drawObservationPhoto(job));
    }
    await writeFile(newDatabase, JSON.stringify(tree));
    await writeFile(newAccounts, `${JSON.stringify(observations.accounts, null, 2)}\n`);
    await rm(join(out, INFO_FILE), { force: true });
    await rm(join(out, BUCKET_DIR), { recursive: true, force: true });
    await rename(newBucket, join(out, BUCKET_DIR));
    await rename(newDatabase, join(out, DATABASE_FILE));
    await rename(newAccounts, join(out, ACCOUNTS_FILE));
    await writeFile(join(out, INFO_FILE), `${JSON.stringify(buildInfoOf(options), null, 2)}\n`);
  } finally {
    await rm(newBucket, { recursive: true, force: true });
    await rm(newDatabase, { force: true });
    await rm(newAccounts, { force: true });
  }
  return {
    plants: result.catalogue.species.length,
    pictures: pictures.length + observations.photoJobs.length,
    observations: observations.count,
  };
}
