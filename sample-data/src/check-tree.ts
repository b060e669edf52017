import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_IN_FAMILIES, DATA_LANGUAGES, LIST_LANGUAGES } from './codes.ts';
import { filterKeysOf } from './build-tree.ts';
import { keyProblem } from './validate.ts';

/** A plant's answers to the four questions, which the tree itself doesn't keep. */
export interface Answers {
  colors: string[];
  habitats: string[];
  petals: string[];
  regions: string[];
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function positionsOf(list: unknown): number[] {
  if (Array.isArray(list)) return list.flatMap((v, i) => (v == null ? [] : [i]));
  return isMap(list) ? Object.keys(list).map(Number) : [];
}

/**
 * Checks what the app takes for granted in a built tree and its bucket folder, and gives every
 * breach found (an empty list when there is none).
 */
export function checkTree(tree: Json, bucketDir: string, answers: ReadonlyMap<string, Answers>): string[] {
  const problems: string[] = [];
  const fail = (problem: string) => {
    if (problems.length < 200) problems.push(problem);
  };
  const map = (value: unknown, where: string): Json => {
    if (isMap(value)) return value;
    fail(`${where} is not a map`);
    return {};
  };

  // Keys the database accepts, and no empty map or list, which it would not store.
  const walk = (value: unknown, path: string, depth: number) => {
    if (depth > 31) fail(`${path} is too deep for the database`);
    if (Array.isArray(value)) {
      if (value.length === 0) fail(`${path} is an empty list`);
      value.forEach((v, i) => walk(v, `${path}/${i}`, depth + 1));
    } else if (isMap(value)) {
      if (Object.keys(value).length === 0) fail(`${path} is an empty map`);
      for (const [key, child] of Object.entries(value)) {
        const problem = keyProblem(key);
        if (problem) fail(`${path}: key ${problem}`);
        walk(child, `${path}/${key}`, depth + 1);
      }
    } else if (value === null || value === undefined) fail(`${path} holds nothing`);
  };
  walk(tree, '', 0);

  const headers = tree['plants_headers'];
  const plants = map(tree['plants_v2'], 'plants_v2');
  if (!Array.isArray(headers)) {
    fail('plants_headers is not a list of positions 0 to n-1');
    return problems;
  }
  const count = headers.length;
  const photoExists = (path: unknown, where: string) => {
    if (typeof path !== 'string' || !path.includes('/'))
      fail(`${where}: ${String(path)} is no path with a folder`);
    else if (!existsSync(join(bucketDir, 'photos', path)))
      fail(`${where}: photos/${path} is not in the bucket`);
  };
  const iconExists = (family: unknown, where: string) => {
    if (typeof family !== 'string' || !existsSync(join(bucketDir, 'families', `${family}.webp`))) {
      fail(`${where}: families/${String(family)}.webp is not in the bucket`);
    }
  };
  headers.forEach((header, position) => {
    const h = map(header, `plants_headers/${position}`);
    const name = h['name'];
    if (typeof name !== 'string' || typeof h['family'] !== 'string' || typeof h['url'] !== 'string') {
      fail(`plants_headers/${position} lacks name, family or url`);
      return;
    }
    photoExists(h['url'], `plants_headers/${position}`);
    iconExists(h['family'], `plants_headers/${position}`);
    const plant = map(plants[name], `plants_v2/${name}`);
    if (plant['id'] !== position)
      fail(`plants_v2/${name}/id is ${String(plant['id'])}, not its position ${position}`);
    if (plant['name'] !== name) fail(`plants_v2/${name}/name differs from its key`);
    photoExists(plant['illustrationUrl'], `plants_v2/${name}/illustrationUrl`);
    const photos = plant['photoUrls'];
    if (!Array.isArray(photos) || photos.length === 0) fail(`plants_v2/${name} has no photoUrls`);
    else photos.forEach((p, i) => photoExists(p, `plants_v2/${name}/photoUrls/${i}`));
    for (const key of ['floweringFrom', 'floweringTo', 'heightFrom', 'heightTo', 'toxicityClass', 'id']) {
      if (!Number.isInteger(plant[key])) fail(`plants_v2/${name}/${key} is not a whole number`);
    }
  });
  if (Object.keys(plants).length !== count)
    fail(`plants_v2 holds ${Object.keys(plants).length} plants for ${count} headers`);
  if (map(tree['plants_to_update'], 'plants_to_update')['count'] !== count)
    fail('plants_to_update/count is not the number of headers');

  const checkList = (list: unknown, where: string): number[] => {
    const positions = positionsOf(list);
    if (positions.length === 0) fail(`${where} lists no plant`);
    for (const p of positions)
      if (!Number.isInteger(p) || p < 0 || p >= count) fail(`${where} lists ${p}, which has no header`);
    return positions;
  };
  const checkCounted = (node: Json, where: string) => {
    const positions = checkList(node['list'], `${where}/list`);
    if (node['count'] !== positions.length)
      fail(`${where}/count is ${String(node['count'])} for ${positions.length} listed plants`);
  };

  // The filter lists: exactly the plants that match each key, and a key for every combination a plant matches.
  const lists = map(tree['lists_4_v2'], 'lists_4_v2');
  const counts = map(tree['counts_4_v2'], 'counts_4_v2');
  const expected = new Map<string, number[]>();
  headers.forEach((header, position) => {
    const name = isMap(header) ? header['name'] : undefined;
    const plantAnswers = typeof name === 'string' ? answers.get(name) : undefined;
    if (!plantAnswers) {
      fail(`no answers known for position ${position}`);
      return;
    }
    for (const key of filterKeysOf(plantAnswers)) expected.set(key, [...(expected.get(key) ?? []), position]);
  });
  for (const [key, positions] of expected) {
    const listed = positionsOf(lists[key]).sort((a, b) => a - b);
    if (listed.join() !== positions.join())
      fail(`lists_4_v2/${key} lists ${listed.join(',')} instead of ${positions.join(',')}`);
    if (counts[key] !== positions.length)
      fail(`counts_4_v2/${key} is ${String(counts[key])} for ${positions.length} plants`);
  }
  for (const key of Object.keys(lists)) if (!expected.has(key)) fail(`lists_4_v2/${key} matches no plant`);
  for (const key of Object.keys(counts)) if (!expected.has(key)) fail(`counts_4_v2/${key} matches no plant`);

  // The taxonomy tree: counts at every rank, and each plant at the end of its APGIV ranks.
  const apg = map(tree['APG IV_v3'], 'APG IV_v3');
  const taxa = new Set<string>();
  const visit = (node: Json, where: string) => {
    if (typeof node['type'] !== 'string') fail(`${where} has no type`);
    checkCounted(node, where);
    for (const [key, child] of Object.entries(node)) {
      if (key === 'type' || key === 'count' || key === 'list') continue;
      taxa.add(key);
      visit(map(child, `${where}/${key}`), `${where}/${key}`);
    }
  };
  visit(map(apg['Eukaryota'], 'APG IV_v3/Eukaryota'), 'APG IV_v3/Eukaryota');
  taxa.add('Eukaryota');
  const nodeAt = (segments: string[]): Json | undefined => {
    let node: unknown = tree;
    for (const s of segments) node = isMap(node) ? node[s] : undefined;
    return isMap(node) ? node : undefined;
  };
  for (const [name, value] of Object.entries(plants)) {
    const ranks = map(map(value, name)['APGIV'], `plants_v2/${name}/APGIV`);
    const path = Object.keys(ranks)
      .sort()
      .map((k) => String(ranks[k]));
    const leaf = nodeAt(['APG IV_v3', ...path]);
    const id = map(value, name)['id'];
    if (!leaf || !positionsOf(leaf['list']).includes(Number(id)))
      fail(`plants_v2/${name}: its APGIV ranks lead to no tree node that lists it`);
  }

  // Curated and new lists, the name indexes and the photo index.
  const custom = map(tree['lists_custom'], 'lists_custom');
  for (const [language, byTitle] of Object.entries(map(custom['by language'], 'lists_custom/by language'))) {
    if (!LIST_LANGUAGES.includes(language)) fail(`lists_custom/by language/${language} is no UI language`);
    for (const [title, list] of Object.entries(map(byTitle, language))) {
      const l = map(list, title);
      if (l['list'] !== undefined) checkList(l['list'], `lists_custom/by language/${language}/${title}/list`);
      if (l['icon'] !== undefined)
        iconExists(l['icon'], `lists_custom/by language/${language}/${title}/icon`);
    }
  }
  for (const [date, list] of Object.entries(map(custom['new'], 'lists_custom/new'))) {
    checkList(map(list, date)['list'], `lists_custom/new/${date}/list`);
    if (!Number.isInteger(map(list, date)['time']))
      fail(`lists_custom/new/${date}/time is not a whole number`);
  }
  for (const [language, index] of Object.entries(map(tree['search_v3'], 'search_v3'))) {
    if (language !== 'la' && !(DATA_LANGUAGES as readonly string[]).includes(language))
      fail(`search_v3/${language} is no data language`);
    for (const [key, entry] of Object.entries(map(index, language)))
      checkList(map(entry, key)['list'], `search_v3/${language}/${key}/list`);
  }
  for (const [key, entry] of Object.entries(map(tree['search_photo'], 'search_photo'))) {
    const e = map(entry, key);
    const path = e['path'];
    if (key !== key.toLowerCase() || key.includes('.'))
      fail(`search_photo/${key} is not lower case without dots`);
    if (typeof path !== 'string') fail(`search_photo/${key}/path is missing`);
    else if (!path.includes('/')) {
      if (!plants[path]) fail(`search_photo/${key} names ${path}, which has no record`);
      if (e['count'] !== 1) fail(`search_photo/${key}/count is not 1 for one plant`);
    } else {
      const segments = path.split('/');
      const node = segments.at(-1) === 'list' ? nodeAt(segments.slice(0, -1)) : undefined;
      if (!node) fail(`search_photo/${key}/path ${path} is no taxon's list`);
      else if (e['count'] !== positionsOf(node['list']).length)
        fail(`search_photo/${key}/count differs from its taxon's`);
    }
  }

  // Texts: languages as the app writes them, English and Slovak for every plant, names of known taxa.
  const translations = map(tree['translations'], 'translations');
  for (const language of Object.keys(translations)) {
    const base = language.endsWith('-GT') ? language.slice(0, -3) : language;
    if (!(DATA_LANGUAGES as readonly string[]).includes(base))
      fail(`translations/${language} is no data language`);
  }
  for (const name of Object.keys(plants)) {
    for (const language of ['en', 'sk']) {
      if (!isMap(map(translations[language], language)[name]))
        fail(`translations/${language}/${name} is missing`);
    }
  }
  for (const [language, names] of Object.entries(
    map(tree['translations_taxonomy'], 'translations_taxonomy'),
  )) {
    for (const taxon of Object.keys(map(names, language))) {
      if (!taxa.has(taxon)) fail(`translations_taxonomy/${language}/${taxon} names no taxon of the tree`);
    }
  }

  // Family icons: for every family of the list, and the built-in ones the lists screen draws from.
  const families = map(tree['families_to_update'], 'families_to_update');
  const familyList = families['list'];
  if (!Array.isArray(familyList) || families['count'] !== familyList.length)
    fail('families_to_update/count is not the length of its list');
  else familyList.forEach((f, i) => iconExists(f, `families_to_update/list/${i}`));
  for (const family of BUILT_IN_FAMILIES) iconExists(family, 'built-in family list');

  const versions = map(tree['versions'], 'versions');
  if (!Number.isInteger(versions['android']) || !Number.isInteger(versions['ios']))
    fail('versions/android and versions/ios must be whole numbers');
  if (typeof versions['db_update'] !== 'string' || Number.isNaN(Date.parse(String(versions['db_update']))))
    fail('versions/db_update is not a date');
  return problems;
}
