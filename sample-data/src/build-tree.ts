import { BUILT_IN_FAMILIES, TRANSLATION_KEYS, type RankWord } from './codes.ts';
import type { Catalogue, Species, Translation } from './catalogue.ts';

/** What a picture shows; the generator draws one from it. */
export type PictureSpec =
  | {
      kind: 'photo' | 'list' | 'illustration';
      /** The name written on the picture. */
      title: string;
      subtitle: string;
      color: string;
      tint?: string;
      petals: string;
      habitat: string;
      /** Tells apart the photos of one plant. */
      variant: number;
    }
  | { kind: 'family'; family: string };

/** One file of the bucket: its path from the bucket's root and what to draw there. */
export interface PictureJob {
  path: string;
  spec: PictureSpec;
}

/** Where a plant's pictures lie, relative to the bucket folder `photos/`, and the jobs that draw them. */
export interface PicturePlan {
  photoUrls: string[];
  illustrationUrl: string;
  headerUrl: string;
  jobs: PictureJob[];
}

export type PicturePlanner = (species: Species) => PicturePlan;

/** A position list as stored: position to 1. The app reads only the keys. */
export type PositionList = Record<string, 1>;

export interface BuiltTree {
  tree: Record<string, unknown>;
  pictures: PictureJob[];
}

/** One folder per plant under `photos/`, named after the plant with its blank written as "_". */
export const perPlantPictures: PicturePlanner = (species) => {
  const folder = species.name.replace(/ /g, '_');
  const look = {
    title: species.name,
    subtitle: species.family,
    color: species.colors[0] ?? '1',
    ...(species.tint !== undefined ? { tint: species.tint } : {}),
    petals: species.petals[0] ?? '2',
    habitat: species.habitats[0] ?? '1',
  };
  const photoUrls = Array.from({ length: species.photos }, (_, i) => `${folder}/photo-${i + 1}.webp`);
  const illustrationUrl = `${folder}/illustration.webp`;
  const headerUrl = species.listPhoto ? `${folder}/list.webp` : (photoUrls[0] ?? illustrationUrl);
  const jobs: PictureJob[] = photoUrls.map((url, i) => ({
    path: `photos/${url}`,
    spec: { kind: 'photo', ...look, variant: i },
  }));
  jobs.push({ path: `photos/${illustrationUrl}`, spec: { kind: 'illustration', ...look, variant: 0 } });
  if (species.listPhoto)
    jobs.push({ path: `photos/${headerUrl}`, spec: { kind: 'list', ...look, variant: 0 } });
  return { photoUrls, illustrationUrl, headerUrl, jobs };
};

/** The ranks of a plant from the root of the tree down to its genus. */
export function taxonChain(catalogue: Pick<Catalogue, 'taxa'>, species: Species): [RankWord, string][] {
  const order = catalogue.taxa.families[species.family] ?? '';
  const clades = catalogue.taxa.orders[order] ?? [];
  const chain: [RankWord, string][] = [
    ['Superregnum', 'Eukaryota'],
    ['Regnum', 'Plantae'],
    ...clades.map((clade): [RankWord, string] => ['Cladus', clade]),
    ['Ordo', order],
    ['Familia', species.family],
  ];
  if (species.subfamily) chain.push(['Subfamilia', species.subfamily]);
  if (species.tribe) chain.push(['Tribus', species.tribe]);
  chain.push(['Genus', species.name.split(' ')[0] ?? '']);
  return chain;
}

/** The `APGIV` map of a plant record: a two-digit sort prefix keeps the ranks in tree order. */
function apgIV(chain: [RankWord, string][]): Record<string, string> {
  const map: Record<string, string> = {};
  chain.forEach(([rank, taxon], i) => {
    map[`${String(i + 1).padStart(2, '0')}_${rank}`] = taxon;
  });
  return map;
}

function positionList(positions: Iterable<number>): PositionList {
  const list: PositionList = {};
  for (const position of [...positions].sort((a, b) => a - b)) list[String(position)] = 1;
  return list;
}

/** Sorts by UTF-16 code units, the order the database itself gives keys that aren't integers. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedRecord<T>(entries: Iterable<[string, T]>): Record<string, T> {
  const record: Record<string, T> = {};
  for (const [key, value] of [...entries].sort(([a], [b]) => byCodeUnits(a, b))) record[key] = value;
  return record;
}

/** Every filter key that a plant matches: each question unanswered or answered with one of its codes. */
export function filterKeysOf(species: Pick<Species, 'colors' | 'habitats' | 'petals' | 'regions'>): string[] {
  const keys: string[] = [];
  for (const color of ['', ...species.colors]) {
    for (const habitat of ['', ...species.habitats]) {
      for (const petal of ['', ...species.petals]) {
        for (const region of ['', ...species.regions]) keys.push(`${color}_${habitat}_${petal}_${region}`);
      }
    }
  }
  return keys;
}

/** The key of `search_photo`: the name as the identification service spells it, lower case, without dots. */
export function photoSearchKey(name: string): string {
  return name.toLowerCase().replace(/\./g, '');
}

interface TaxonNode {
  type: RankWord;
  positions: number[];
  children: Map<string, TaxonNode>;
}

function taxonomyTree(root: TaxonNode): Record<string, unknown> {
  const node: Record<string, unknown> = {
    type: root.type,
    count: root.positions.length,
    list: positionList(root.positions),
  };
  for (const [child, childNode] of [...root.children].sort(([a], [b]) => byCodeUnits(a, b))) {
    node[child] = taxonomyTree(childNode);
  }
  return node;
}

function orderedTranslation(record: Translation): Record<string, unknown> {
  const ordered: Record<string, unknown> = {};
  for (const key of TRANSLATION_KEYS) {
    const value = record[key];
    if (value !== undefined) ordered[key] = value;
  }
  return ordered;
}

/**
 * Drops empty maps and lists from the tree, in place: the database keeps none, so writing them would
 * only make the file differ from what the app reads back (a catalogue without synonyms has no `synonyms`).
 * Gives whether the node itself is empty. List entries are never removed, since that would shift positions.
 */
function pruneEmptyNodes(node: object): boolean {
  if (Array.isArray(node)) {
    for (const entry of node as unknown[])
      if (typeof entry === 'object' && entry !== null) pruneEmptyNodes(entry);
    return node.length === 0;
  }
  const map = node as Record<string, unknown>;
  let kept = 0;
  for (const key in map) {
    const child = map[key];
    if (typeof child === 'object' && child !== null && pruneEmptyNodes(child)) delete map[key];
    else kept++;
  }
  return kept === 0;
}

/** Builds the whole database tree of a validated catalogue and the list of pictures it names. */
export function buildTree(catalogue: Catalogue, planner: PicturePlanner = perPlantPictures): BuiltTree {
  const plants: Record<string, unknown> = {};
  const headers: Record<string, string>[] = [];
  const filterLists = new Map<string, number[]>();
  const translations = new Map<string, Map<string, Record<string, unknown>>>();
  const synonyms = new Map<string, unknown>();
  const latinSearch = new Map<string, { label: boolean; positions: Set<number> }>();
  const localSearch = new Map<string, Map<string, { label: boolean; positions: Set<number> }>>();
  const photoSearch = new Map<string, { count: number; path: string }>();
  const root: TaxonNode = { type: 'Superregnum', positions: [], children: new Map() };
  const taxonPaths = new Map<string, { rank: RankWord; path: string; node: TaxonNode }>();
  const jobs = new Map<string, PictureJob>();

  const addSearch = (
    index: Map<string, { label: boolean; positions: Set<number> }>,
    key: string,
    position: number,
    label: boolean,
  ) => {
    const entry = index.get(key) ?? { label: false, positions: new Set<number>() };
    entry.label ||= label;
    entry.positions.add(position);
    index.set(key, entry);
  };

  catalogue.species.forEach((species, position) => {
    const chain = taxonChain(catalogue, species);
    const pictures = planner(species);
    for (const job of pictures.jobs) jobs.set(job.path, job);

    const record: Record<string, unknown> = {
      id: position,
      ...(species.ipniId !== undefined ? { ipniId: species.ipniId } : {}),
      name: species.name,
      author: species.author,
      APGIV: apgIV(chain),
      floweringFrom: species.floweringFrom,
      floweringTo: species.floweringTo,
      heightFrom: species.heightFrom,
      heightTo: species.heightTo,
      toxicityClass: species.toxicity,
      illustrationUrl: pictures.illustrationUrl,
      photoUrls: pictures.photoUrls,
      ...(species.videos.length > 0 ? { videoUrls: species.videos } : {}),
      ...(species.sources.length > 0 ? { sourceUrls: species.sources } : {}),
      wikilinks: species.wikilinks,
    };
    plants[species.name] = record;
    headers.push({ name: species.name, family: species.family, url: pictures.headerUrl });

    for (const key of filterKeysOf(species)) {
      const list = filterLists.get(key);
      if (list) list.push(position);
      else filterLists.set(key, [position]);
    }

    for (const [language, text] of Object.entries(species.translations)) {
      const byPlant = translations.get(language) ?? new Map<string, Record<string, unknown>>();
      byPlant.set(species.name, orderedTranslation(text));
      translations.set(language, byPlant);
      // Stored machine translations ("de-GT") hold texts only: no names to search.
      if (language.endsWith('-GT')) continue;
      const index =
        localSearch.get(language) ?? new Map<string, { label: boolean; positions: Set<number> }>();
      if (text.label !== undefined) addSearch(index, text.label, position, true);
      for (const name of text.names ?? []) addSearch(index, name, position, false);
      localSearch.set(language, index);
    }

    addSearch(latinSearch, species.name, position, true);
    photoSearch.set(photoSearchKey(species.name), { count: 1, path: species.name });
    if (species.synonyms.length > 0) {
      synonyms.set(species.name, {
        ipni: species.synonyms.map((s) => ({
          name: s.name,
          ...(s.suffix !== undefined ? { suffix: s.suffix } : {}),
          ...(s.author !== undefined ? { author: s.author } : {}),
          href: s.href,
        })),
      });
    }

    let node = root;
    root.positions.push(position);
    let path = 'APG IV_v3/Eukaryota';
    for (const [rank, taxon] of chain.slice(1)) {
      let child = node.children.get(taxon);
      if (!child) {
        child = { type: rank, positions: [], children: new Map() };
        node.children.set(taxon, child);
      }
      child.positions.push(position);
      node = child;
      path = `${path}/${taxon}`;
      taxonPaths.set(taxon, { rank, path, node: child });
    }
  });

  // Synonyms come after every accepted name, so that an accepted name always keeps its own entries.
  catalogue.species.forEach((species, position) => {
    for (const synonym of species.synonyms) {
      if (!latinSearch.has(synonym.name) || !latinSearch.get(synonym.name)?.label) {
        addSearch(latinSearch, synonym.name, position, false);
      }
      const key = photoSearchKey(synonym.suffix ? `${synonym.name} ${synonym.suffix}` : synonym.name);
      if (!photoSearch.has(key)) photoSearch.set(key, { count: 1, path: species.name });
    }
  });
  for (const [taxon, { rank, path, node }] of taxonPaths) {
    if (rank !== 'Genus' && rank !== 'Familia') continue;
    const key = photoSearchKey(taxon);
    if (!photoSearch.has(key)) photoSearch.set(key, { count: node.positions.length, path: `${path}/list` });
  }

  const searchRecords = (index: Map<string, { label: boolean; positions: Set<number> }>) =>
    sortedRecord(
      [...index].map(([key, entry]): [string, unknown] => [
        key,
        { ...(entry.label ? { is_label: true } : {}), list: positionList(entry.positions) },
      ]),
    );

  const taxonomyNames = new Map<string, Record<string, string[]>>();
  for (const [taxon, byLanguage] of Object.entries(catalogue.taxa.names)) {
    if (!taxonPaths.has(taxon) && taxon !== 'Eukaryota') continue;
    for (const [language, names] of Object.entries(byLanguage)) {
      const record = taxonomyNames.get(language) ?? {};
      record[taxon] = names;
      taxonomyNames.set(language, record);
    }
  }

  const usedFamilies = new Set(catalogue.species.map((s) => s.family));
  const familyIcons = [...new Set<string>([...usedFamilies, ...BUILT_IN_FAMILIES])].sort(byCodeUnits);
  for (const family of familyIcons) {
    jobs.set(`families/${family}.webp`, {
      path: `families/${family}.webp`,
      spec: { kind: 'family', family },
    });
  }

  const positionOf = new Map(catalogue.species.map((s, i) => [s.name, i]));
  const positionsOf = (names: readonly string[]) => positionList(names.map((n) => positionOf.get(n) ?? -1));
  const curated = sortedRecord(
    Object.entries(catalogue.lists.curated).map(([language, lists]): [string, unknown] => [
      language,
      sortedRecord(
        Object.entries(lists).map(([title, list]): [string, unknown] => [
          title,
          {
            ...(list.icon !== undefined ? { icon: list.icon } : {}),
            ...(list.plants !== undefined ? { list: positionsOf(list.plants) } : {}),
          },
        ]),
      ),
    ]),
  );
  const fresh = sortedRecord(
    catalogue.lists.new.map((list): [string, unknown] => [
      list.date,
      { list: positionsOf(list.plants), time: list.time },
    ]),
  );

  const filterKeys = [...filterLists.keys()].sort(byCodeUnits);
  const tree: Record<string, unknown> = {
    'APG IV_v3': { Eukaryota: taxonomyTree(root) },
    counts_4_v2: Object.fromEntries(filterKeys.map((key) => [key, filterLists.get(key)?.length ?? 0])),
    families_to_update: { count: familyIcons.length, list: familyIcons },
    lists_4_v2: Object.fromEntries(filterKeys.map((key) => [key, positionList(filterLists.get(key) ?? [])])),
    lists_custom: { 'by language': curated, new: fresh },
    plants_headers: headers,
    plants_to_update: { count: headers.length },
    plants_v2: sortedRecord(Object.entries(plants)),
    search_photo: sortedRecord(photoSearch),
    search_v3: sortedRecord([
      ['la', searchRecords(latinSearch)],
      ...[...localSearch].map(([language, index]): [string, unknown] => [language, searchRecords(index)]),
    ]),
    synonyms: sortedRecord(synonyms),
    translations: sortedRecord(
      [...translations].map(([language, byPlant]): [string, unknown] => [language, sortedRecord(byPlant)]),
    ),
    translations_taxonomy: sortedRecord(
      [...taxonomyNames].map(([language, names]): [string, unknown] => [
        language,
        sortedRecord(Object.entries(names)),
      ]),
    ),
    versions: {
      android: catalogue.versions.android,
      db_update: catalogue.dbUpdate,
      ios: catalogue.versions.ios,
    },
  };
  pruneEmptyNodes(tree);
  return { tree, pictures: [...jobs.values()].sort((a, b) => byCodeUnits(a.path, b.path)) };
}
