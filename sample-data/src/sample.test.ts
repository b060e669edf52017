import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSampleData } from './build.ts';
import { readCatalogueSource, type Catalogue } from './catalogue.ts';
import { checkTree, type Answers } from './check-tree.ts';
import { BUILT_IN_FAMILIES, COLOR_CODES, HABITAT_CODES, PETAL_CODES, TEXT_KEYS } from './codes.ts';
import { syntheticCatalogue } from './synthetic.ts';
import { validateCatalogue } from './validate.ts';

const CATALOGUE = new URL('..', import.meta.url).pathname;
type Json = Record<string, unknown>;

function answersOf(catalogue: Catalogue): Map<string, Answers> {
  return new Map(catalogue.species.map((s) => [s.name, s]));
}

describe('the sample catalogue', () => {
  const result = validateCatalogue(readCatalogueSource(CATALOGUE));
  const catalogue = result.catalogue as Catalogue;
  const work = mkdtempSync(join(tmpdir(), 'sample-full-'));
  let tree: Json;
  beforeAll(async () => {
    await buildSampleData({ catalogueDir: CATALOGUE, outDir: work });
    tree = JSON.parse(readFileSync(join(work, 'database.json'), 'utf8')) as Json;
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('is valid', () => {
    expect(result.errors).toEqual([]);
  });

  it('builds a tree that holds every invariant, with every picture in the bucket', () => {
    expect(checkTree(tree, join(work, 'bucket'), answersOf(catalogue))).toEqual([]);
  });

  it('covers what the app must be tried with', () => {
    const species = catalogue.species;
    const answered = (pick: (s: Answers) => string[]) => new Set(species.flatMap(pick));
    expect(species.length).toBeGreaterThanOrEqual(60);
    expect([...answered((s) => s.colors)].sort()).toEqual([...COLOR_CODES]);
    expect([...answered((s) => s.habitats)].sort()).toEqual([...HABITAT_CODES]);
    expect([...answered((s) => s.petals)].sort()).toEqual([...PETAL_CODES]);
    expect(answered((s) => s.regions).size).toBeGreaterThanOrEqual(15);
    const perFamily = new Map<string, number>();
    for (const s of species) perFamily.set(s.family, (perFamily.get(s.family) ?? 0) + 1);
    expect([...perFamily.values()].filter((n) => n > 1).length).toBeGreaterThanOrEqual(3);
    expect(species.some((s) => s.toxicity === 1)).toBe(true);
    expect(species.some((s) => s.toxicity >= 2)).toBe(true);
    expect(species.some((s) => s.ipniId === undefined)).toBe(true);
    expect(species.some((s) => s.synonyms.length > 1)).toBe(true);
    expect(species.some((s) => s.synonyms.length === 0)).toBe(true);
    expect(species.some((s) => s.videos.length > 0)).toBe(true);
    expect(species.some((s) => s.photos > 1)).toBe(true);
    expect(species.some((s) => TEXT_KEYS.some((k) => s.translations['en']?.[k]?.includes('<b>')))).toBe(true);
  });

  it('gives German texts with gaps, so that the app translates them, and local names in many languages', () => {
    const german = tree['translations'] as Record<string, Record<string, Json>>;
    const records = Object.values(german['de'] ?? {});
    expect(records.length).toBe(catalogue.species.length);
    expect(records.every((r) => TEXT_KEYS.some((k) => r[k] === undefined))).toBe(true);
    const labelled = Object.keys(german).filter((l) => !['en', 'sk', 'de'].includes(l));
    expect(labelled).toContain('no');
    expect(labelled).not.toContain('nb');
    expect(labelled.length).toBeGreaterThanOrEqual(8);
  });

  it("gives every path of the detail's texts something to show", () => {
    const texts = tree['translations'] as Record<string, Record<string, Json>>;
    const all = Object.values(texts).flatMap((byPlant) => Object.values(byPlant));
    // Stored machine translations, with a text that the service could have given back: an entity's
    // characters, quotes and a "</b>" too many.
    const machine = Object.values(texts['de-GT'] ?? {});
    expect(machine.length).toBeGreaterThan(0);
    expect(
      machine.some((r) =>
        TEXT_KEYS.some(
          (k) => /&/.test(String(r[k])) && /"/.test(String(r[k])) && /<\/b>.*<\/b>/.test(String(r[k])),
        ),
      ),
    ).toBe(true);
    expect(all.some((r) => TEXT_KEYS.some((k) => r[k] === ''))).toBe(true);
    expect(all.some((r) => Array.isArray(r['sourceUrls']))).toBe(true);
    // A plant that lacks texts in German and in Czech: both are machine-translated, Czech from Slovak.
    const lacks = (l: string, name: string) => TEXT_KEYS.some((k) => texts[l]?.[name]?.[k] === undefined);
    expect(Object.keys(texts['sk'] ?? {}).some((name) => lacks('de', name) && lacks('cs', name))).toBe(true);
  });

  it('orders its new lists by time differently from their keys, and keeps Norwegian lists under nb', () => {
    const custom = tree['lists_custom'] as { new: Record<string, { time: number }>; 'by language': Json };
    const byKey = Object.keys(custom.new).sort();
    const byTime = Object.entries(custom.new)
      .sort(([, a], [, b]) => a.time - b.time)
      .map(([key]) => key);
    expect(byTime).not.toEqual(byKey);
    expect(Object.keys(custom['by language'])).toEqual(expect.arrayContaining(['en', 'sk', 'de', 'nb']));
    const english = custom['by language']['en'] as Record<string, Json>;
    expect(Object.values(english).some((list) => list['list'] === undefined)).toBe(true);
    expect(Object.values(english).some((list) => list['icon'] === undefined)).toBe(true);
  });

  it('lists an icon for every family of the plants and every built-in family name', () => {
    const families = (tree['families_to_update'] as { list: string[] }).list;
    expect(families).toEqual(
      expect.arrayContaining([...BUILT_IN_FAMILIES, ...catalogue.species.map((s) => s.family)]),
    );
  });
});

describe('a synthetic catalogue', () => {
  const work = mkdtempSync(join(tmpdir(), 'sample-synthetic-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('builds a tree of the same shape that holds every invariant', async () => {
    const summary = await buildSampleData({ catalogueDir: CATALOGUE, outDir: work, synthetic: 400 });
    expect(summary.plants).toBe(400);
    const tree = JSON.parse(readFileSync(join(work, 'database.json'), 'utf8')) as Json;
    const result = validateCatalogue(syntheticCatalogue(400, readCatalogueSource(CATALOGUE).taxa));
    expect(checkTree(tree, join(work, 'bucket'), answersOf(result.catalogue as Catalogue))).toEqual([]);
    expect((tree['plants_headers'] as unknown[]).length).toBe(400);
  });

  it('is the same for the same count', () => {
    const taxa = readCatalogueSource(CATALOGUE).taxa;
    expect(syntheticCatalogue(50, taxa)).toEqual(syntheticCatalogue(50, taxa));
  });
});
