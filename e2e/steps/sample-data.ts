import { readFileSync } from 'node:fs';

let tree: unknown;

/**
 * The sample data's database tree, the start seed of the journeys' cloud, typed as far as a spec reads it.
 * Read on first use: the cloud's start builds it after the specs are listed.
 */
export function sampleTree<T>(): T {
  tree ??= JSON.parse(readFileSync('sample-data/out/database.json', 'utf8'));
  return tree as T;
}

/** The count of plants the sample data gives for a filter key, as the count button shows it. */
export function sampleCount(key: string): string {
  return String(sampleTree<{ counts_4_v2: Record<string, number> }>().counts_4_v2[key] ?? '');
}
