import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDatabase } from '../test/fake-database.ts';
import {
  filterNames,
  filterTaxa,
  hasLocalNames,
  localSegment,
  nameIndexOf,
  readNameIndex,
  readTaxonNames,
  readTaxonomyTree,
  taxonNamesOf,
  taxonRowsOf,
} from './search.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const localIndex = {
  Gänseblümchen: { is_label: true, list: { 1: 1 } },
  Maßliebchen: { list: { 1: 1 } },
  'Ölandsrose ': { list: { 2: 1 } },
  arnika: { is_label: 1, list: { 3: 1 } },
  Arnika: { list: { 3: 1 } },
  Łąkowa: { list: { 4: 1 } },
};

const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

describe('the name indexes', () => {
  it('sorts the names by code units: capitals first, accented initials after every plain letter', () => {
    const index = nameIndexOf('de', localIndex);
    expect(names(index.entries)).toEqual([
      'Arnika',
      'Gänseblümchen',
      'Maßliebchen',
      'arnika',
      'Ölandsrose ',
      'Łąkowa',
    ]);
    expect(index.entries.filter((e) => e.isLabel).map((e) => e.name)).toEqual(['Gänseblümchen', 'arnika']);
  });

  it.each([
    ['', ['Arnika', 'Gänseblümchen', 'Maßliebchen', 'arnika', 'Ölandsrose ', 'Łąkowa']],
    ['Ä', ['Arnika', 'Gänseblümchen', 'Maßliebchen', 'arnika', 'Ölandsrose ', 'Łąkowa']],
    ['ü', ['Gänseblümchen']],
    ['ganse', ['Gänseblümchen']],
    ['GÄNSE', ['Gänseblümchen']],
    ['massl', ['Maßliebchen']],
    ['maßl', ['Maßliebchen']],
    ['øland', ['Ölandsrose ']],
    ['rose ', ['Ölandsrose ']],
    ['arnika ', []],
    ['lako', ['Łąkowa']],
    ['ARN', ['Arnika', 'arnika']],
  ])('finds for %j the names %j', (typed, expected) => {
    expect(names(filterNames(nameIndexOf('de', localIndex).entries, typed))).toEqual(expected);
  });

  it('reads an absent index as empty and skips nothing that has a name', () => {
    expect(nameIndexOf('la', null).entries).toEqual([]);
    expect(names(nameIndexOf('la', { 'Bellis perennis': 'not a record' }).entries)).toEqual([
      'Bellis perennis',
    ]);
  });

  it.each([
    ['nb', 'no', true],
    ['de', 'de', true],
    ['ar', 'ar', false],
    ['he', 'he', false],
    ['iw', 'he', false],
  ])('for UI language %s reads local names under %s: %s', (languageCode, segment, local) => {
    expect(localSegment({ languageCode })).toBe(segment);
    expect(hasLocalNames({ languageCode })).toBe(local);
  });
});

const tree = {
  Eukaryota: {
    type: 'Superregnum',
    count: 4,
    list: { 1: 1 },
    freebase: '/m/0x',
    Plantae: {
      type: 'Regnum',
      count: 4,
      Rosales: {
        type: 'Ordo',
        count: 1,
        Rosaceae: { type: 'Familia', count: 1, list: { 2: 1 }, Rosa: { type: 'Genus', count: 1 } },
      },
      Asterales: {
        type: 'Ordo',
        Asteraceae: { type: 'Familia', count: 3, Bellis: { type: 'Genus', count: 1 }, Ästera: { count: 2 } },
      },
    },
  },
};

const taxonNames = taxonNamesOf({
  Asteraceae: ['Korbblütler', 'Asterngewächse'],
  Rosaceae: ['Rosengewächse'],
  Rosa: 'not a list',
});

describe('the taxonomy', () => {
  it('walks the tree depth first, parents before children, in the map order, with paths and levels', () => {
    const rows = taxonRowsOf(tree, taxonNames).map(({ taxon }) => [
      taxon.level,
      taxon.name,
      taxon.type,
      taxon.count,
      taxon.path,
    ]);
    expect(rows).toEqual([
      [0, 'Eukaryota', 'Superregnum', 4, 'APG IV_v3/Eukaryota/list'],
      [1, 'Plantae', 'Regnum', 4, 'APG IV_v3/Eukaryota/Plantae/list'],
      [2, 'Rosales', 'Ordo', 1, 'APG IV_v3/Eukaryota/Plantae/Rosales/list'],
      [3, 'Rosaceae', 'Familia', 1, 'APG IV_v3/Eukaryota/Plantae/Rosales/Rosaceae/list'],
      [4, 'Rosa', 'Genus', 1, 'APG IV_v3/Eukaryota/Plantae/Rosales/Rosaceae/Rosa/list'],
      [2, 'Asterales', 'Ordo', undefined, 'APG IV_v3/Eukaryota/Plantae/Asterales/list'],
      [3, 'Asteraceae', 'Familia', 3, 'APG IV_v3/Eukaryota/Plantae/Asterales/Asteraceae/list'],
      [4, 'Bellis', 'Genus', 1, 'APG IV_v3/Eukaryota/Plantae/Asterales/Asteraceae/Bellis/list'],
      [4, 'Ästera', '', 2, 'APG IV_v3/Eukaryota/Plantae/Asterales/Asteraceae/Ästera/list'],
    ]);
    const asteraceae = taxonRowsOf(tree, taxonNames)[6]?.taxon;
    expect(asteraceae?.names).toEqual(['Korbblütler', 'Asterngewächse']);
    expect(taxonRowsOf(tree, taxonNames)[4]?.taxon.names).toBeUndefined();
  });

  it.each([
    ['', 9],
    ['ROS', ['Rosales', 'Rosaceae', 'Rosa']],
    // A local name matches although the Latin name does not; the children don't come with it.
    ['korbblu', ['Asteraceae']],
    ['gewachse', ['Rosaceae', 'Asteraceae']],
    ['aster', ['Asterales', 'Asteraceae', 'Ästera']],
    ['bellis', ['Bellis']],
    ['nothing', []],
  ])('lists for %j the taxa %j', (typed, expected) => {
    const found = filterTaxa(taxonRowsOf(tree, taxonNames), typed).map((row) => row.taxon.name);
    if (typeof expected === 'number') expect(found).toHaveLength(expected);
    else expect(found).toEqual(expected);
  });

  it.each([
    ['an absent tree', null],
    ['a tree without Eukaryota', { Plantae: { type: 'Regnum' } }],
  ])('gives no rows for %s', (_case, value) => {
    expect(taxonRowsOf(value, taxonNames)).toEqual([]);
  });
});

describe('the reads', () => {
  beforeEach(() => {
    fakeDatabase.reset({
      search_v3: { no: { tusenfryd: { list: { 1: 1 } } }, la: localIndex },
      'APG IV_v3': tree,
      translations_taxonomy: { no: { Asteraceae: ['Kurvplantefamilien'] } },
    });
  });

  it('marks each location as kept in sync before it reads it, Norwegian under "no"', async () => {
    const local = await readNameIndex(localSegment({ languageCode: 'nb' }));
    expect(names(local.entries)).toEqual(['tusenfryd']);
    expect((await readTaxonNames({ languageCode: 'nb' })).get('Asteraceae')).toEqual(['Kurvplantefamilien']);
    expect(taxonRowsOf(await readTaxonomyTree(), new Map())).toHaveLength(9);
    expect(fakeDatabase.keptSynced).toEqual(['search_v3/no', 'translations_taxonomy/no', 'APG IV_v3']);
    expect(fakeDatabase.reads).toEqual(['search_v3/no', 'translations_taxonomy/no', 'APG IV_v3']);
  });
});
