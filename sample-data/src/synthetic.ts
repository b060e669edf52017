import { COLOR_CODES, HABITAT_CODES, PETAL_CODES, REGION_CODES } from './codes.ts';
import type { CatalogueSource } from './catalogue.ts';
import type { PicturePlanner } from './build-tree.ts';
import { randomFrom } from './random.ts';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const SPECIES_PER_GENUS = 8;
const LABEL_LANGUAGES = ['cs', 'fr', 'it', 'no', 'pl'];

/** A word of letters only, different for every number, so that made-up names pass as Latin names. */
function word(n: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text = (LETTERS[n % 26] ?? 'a') + text;
    n = Math.floor(n / 26);
  }
  return text;
}

function pick<T>(random: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const chosen: T[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(...pool.splice(Math.floor(random() * pool.length), 1));
  }
  return chosen;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A catalogue of `count` made-up plants with the shape of the real one (answers, regions, texts in
 * English, Slovak and German, labels in more languages, synonyms, lists), over the real families and
 * orders. The same count always gives the same catalogue.
 */
export function syntheticCatalogue(count: number, realTaxa: unknown): CatalogueSource {
  const random = randomFrom(`synthetic:${count}`);
  const taxa = isRecord(realTaxa) ? realTaxa : {};
  const families = Object.keys(isRecord(taxa['families']) ? taxa['families'] : {}).sort();
  if (families.length === 0) throw new Error('taxa.json holds no families for the synthetic plants');

  const plants: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const genus = `Synth${word(Math.floor(i / SPECIES_PER_GENUS), 3)}`;
    const name = `${genus} ${word(i, 4)}ia`;
    const family = families[Math.floor(i / SPECIES_PER_GENUS) % families.length] ?? families[0];
    const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
    const label = `Synthetic flower ${i + 1}`;
    const text = (what: string) => `The ${what} of synthetic plant ${i + 1}, made for measuring the app.`;
    const slovak = (what: string) =>
      `${what} syntetickej rastliny ${i + 1}, vytvorenej na meranie aplikácie.`;
    const translations: Record<string, unknown> = {
      en: {
        label,
        names: [`Made-up flower ${i + 1}`],
        description: text('description'),
        flower: text('flower'),
        inflorescence: text('inflorescence'),
        fruit: text('fruit'),
        leaf: text('leaf'),
        stem: text('stem'),
        habitat: text('habitat'),
        toxicity: text('toxicity'),
        herbalism: text('use'),
        trivia: text('story'),
      },
      sk: {
        label: `syntetický kvet ${i + 1}`,
        description: slovak('Opis'),
        flower: slovak('Kvet'),
        inflorescence: slovak('Súkvetie'),
        fruit: slovak('Plod'),
        leaf: slovak('List'),
        stem: slovak('Stonka'),
        habitat: slovak('Stanovište'),
        toxicity: slovak('Jedovatosť'),
        herbalism: slovak('Použitie'),
        trivia: slovak('Zaujímavosti'),
      },
      de: {
        label: `Synthetische Blume ${i + 1}`,
        description: `Beschreibung der synthetischen Pflanze ${i + 1}.`,
      },
    };
    for (const language of LABEL_LANGUAGES) translations[language] = `${label} (${language})`;
    const from = between(1, 12);
    const low = between(2, 60);
    plants.push({
      name,
      author: 'Synth.',
      family,
      colors: pick(random, COLOR_CODES, between(1, 2)),
      habitats: pick(random, HABITAT_CODES, between(1, 3)),
      petals: pick(random, PETAL_CODES, 1),
      regions: pick(random, REGION_CODES, between(2, 8)),
      flowering: [from, ((from + between(0, 4) - 1) % 12) + 1],
      height: [low, low + between(0, 120)],
      toxicity: random() < 0.1 ? between(1, 3) : 0,
      ...(i % 5 === 0 ? { synonyms: [{ name: `${genus} ${word(i, 4)}oides`, author: 'Synth.' }] } : {}),
      translations,
    });
  }

  const names = plants.map((p) => p['name'] as string);
  const weekMs = 7 * 24 * 3600 * 1000;
  const start = Date.UTC(2025, 0, 6);
  const batches = Math.min(4, Math.max(1, Math.floor(count / 25)));
  return {
    catalogue: { positions: names, versions: { android: 1, ios: 1 }, dbUpdate: '2025-06-02' },
    // Names of taxa that no synthetic plant lies in would be refused, so only those of the families used
    // and the ranks above them stay.
    taxa: { orders: taxa['orders'], families: taxa['families'], names: namesInUse(taxa, plants) },
    lists: {
      curated: {
        en: { 'Synthetic selection': { plants: names.slice(0, Math.min(50, count)) } },
        sk: {
          'Syntetický výber': {
            icon: names.length > 0 ? plants[0]?.['family'] : undefined,
            plants: names.slice(0, 10),
          },
        },
      },
      new: Array.from({ length: batches }, (_, b) => ({
        date: new Date(start + b * weekMs).toISOString().slice(0, 10),
        time: start + (batches - b) * weekMs,
        plants: names.slice(b * 10, b * 10 + 10),
      })).filter((list) => list.plants.length > 0),
    },
    plantFiles: [{ file: 'synthetic', content: plants }],
  };
}

function namesInUse(
  taxa: Record<string, unknown>,
  plants: Record<string, unknown>[],
): Record<string, unknown> {
  const families = isRecord(taxa['families']) ? taxa['families'] : {};
  const orders = isRecord(taxa['orders']) ? taxa['orders'] : {};
  const names = isRecord(taxa['names']) ? taxa['names'] : {};
  const used = new Set<string>(['Eukaryota', 'Plantae']);
  for (const plant of plants) {
    const family = String(plant['family']);
    const order = String(families[family]);
    const clades = orders[order];
    used.add(family).add(order);
    if (Array.isArray(clades)) for (const clade of clades) used.add(String(clade));
  }
  return Object.fromEntries(Object.entries(names).filter(([taxon]) => used.has(taxon)));
}

/** Synthetic plants share one photo and one illustration per look, so that the bucket stays small. */
export const syntheticPictures: PicturePlanner = (species) => {
  const color = species.colors[0] ?? '1';
  const petals = species.petals[0] ?? '2';
  const habitat = species.habitats[0] ?? '1';
  const folder = `synthetic/c${color}-p${petals}-h${habitat}`;
  const look = { title: 'Synthetic plant', subtitle: folder.slice(10), color, petals, habitat, variant: 0 };
  return {
    photoUrls: [`${folder}/photo.webp`],
    illustrationUrl: `${folder}/illustration.webp`,
    headerUrl: `${folder}/photo.webp`,
    jobs: [
      { path: `photos/${folder}/photo.webp`, spec: { kind: 'photo', ...look } },
      { path: `photos/${folder}/illustration.webp`, spec: { kind: 'illustration', ...look } },
    ],
  };
};
