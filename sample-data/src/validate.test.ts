import { mkdtempSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueFileError, readCatalogueSource, type CatalogueSource } from './catalogue.ts';
import { validateCatalogue } from './validate.ts';

const FIXTURE = new URL('./fixtures/three-plants/', import.meta.url).pathname;

type Json = Record<string, unknown>;

/** A fresh copy of the three-plant catalogue, to break in one place per case. */
function fixture(): CatalogueSource {
  return structuredClone(readCatalogueSource(FIXTURE));
}
function plantsFile(source: CatalogueSource, file: string): Json[] {
  return source.plantFiles.find((f) => f.file === file)?.content as Json[];
}
function bellis(source: CatalogueSource): Json {
  return plantsFile(source, 'plants/asteraceae.json')[0] as Json;
}
function poppy(source: CatalogueSource): Json {
  return plantsFile(source, 'plants/papaveraceae.json')[0] as Json;
}
function texts(plant: Json, language: string): Json {
  return (plant['translations'] as Json)[language] as Json;
}

describe('validateCatalogue', () => {
  it('accepts the three-plant catalogue, in the order of its positions', () => {
    const result = validateCatalogue(fixture());
    expect(result.errors).toEqual([]);
    expect(result.catalogue?.species.map((s) => s.name)).toEqual([
      'Papaver rhoeas',
      'Bellis perennis',
      'Leucanthemum vulgare',
    ]);
  });

  const A = 'plants/asteraceae.json: Bellis perennis';
  const P = 'plants/papaveraceae.json: Papaver rhoeas';
  const cases: [string, (s: CatalogueSource) => void, string][] = [
    [
      'an unknown colour code',
      (s) => (bellis(s)['colors'] = ['1', '7']),
      `${A}: colors: unknown code "7" (known: 1, 2, 3, 4, 5)`,
    ],
    ['an unknown habitat code', (s) => (bellis(s)['habitats'] = ['0']), `${A}: habitats: unknown code "0"`],
    ['an unknown petal code', (s) => (bellis(s)['petals'] = ['5']), `${A}: petals: unknown code "5"`],
    ['a level-1 code as a region', (s) => (bellis(s)['regions'] = ['1']), `${A}: regions: unknown code "1"`],
    [
      'a code written as a number',
      (s) => (bellis(s)['regions'] = [11]),
      `${A}: regions[0]: must be a text without blanks at its ends, not 11`,
    ],
    ['no answer to a question', (s) => (bellis(s)['petals'] = []), `${A}: petals: must not be empty`],
    ['a missing author', (s) => delete bellis(s)['author'], `${A}: author: is missing`],
    ['a missing family', (s) => delete bellis(s)['family'], `${A}: family: is missing`],
    ['a missing flowering', (s) => delete bellis(s)['flowering'], `${A}: flowering: is missing`],
    [
      'a month 13',
      (s) => (bellis(s)['flowering'] = [3, 13]),
      `${A}: flowering: must be a pair of whole numbers from 1 to 12, not [3,13]`,
    ],
    [
      'a height upside down',
      (s) => (bellis(s)['height'] = [20, 10]),
      `${A}: height: the least height 20 is above the greatest 10`,
    ],
    [
      'a toxicity class 4',
      (s) => (bellis(s)['toxicity'] = 4),
      `${A}: toxicity: must be a whole number from 0 to 3, not 4`,
    ],
    ['a misspelt field', (s) => (bellis(s)['colour'] = ['1']), `${A}: colour: is not a field of this record`],
    [
      'English without a text',
      (s) => delete texts(bellis(s), 'en')['flower'],
      `${A}: translations.en: flower: is missing`,
    ],
    [
      'Slovak without its label',
      (s) => delete texts(bellis(s), 'sk')['label'],
      `${A}: translations.sk: label: is missing`,
    ],
    [
      'no Slovak record',
      (s) => delete (bellis(s)['translations'] as Json)['sk'],
      `${A}: translations.sk: is missing`,
    ],
    [
      'Norwegian under nb',
      (s) => ((bellis(s)['translations'] as Json)['nb'] = 'tusenfryd'),
      `${A}: translations.nb: Norwegian is written "no" in the plant texts`,
    ],
    [
      'an unknown language',
      (s) => ((bellis(s)['translations'] as Json)['xx'] = 'x'),
      `${A}: translations.xx: unknown language`,
    ],
    [
      'a label with a dot',
      (s) => (texts(bellis(s), 'en')['label'] = "St. Mary's daisy"),
      `${A}: translations.en: label: "St. Mary's daisy" holds one of . # $ [ ] / or a control character, so it can't be a database key`,
    ],
    [
      'a local name with a slash',
      (s) => (texts(bellis(s), 'en')['names'] = ['Daisy/bruisewort']),
      `${A}: translations.en: names[0]: "Daisy/bruisewort" holds one of`,
    ],
    [
      'a Latin name with a dollar',
      (s) => (bellis(s)['name'] = 'Bellis per$ennis'),
      'plants/asteraceae.json: Bellis per$ennis: name: "Bellis per$ennis" holds one of',
    ],
    [
      'a Latin name that is no binomial',
      (s) => (bellis(s)['name'] = 'bellis'),
      'plants/asteraceae.json: bellis: name: "bellis" is not a Latin binomial',
    ],
    [
      'a bold part left open',
      (s) => (texts(bellis(s), 'en')['trivia'] = 'Closes at <b>night.'),
      `${A}: translations.en: trivia: has a "<b>" that is never closed`,
    ],
    [
      'a bold part closed twice',
      (s) => (texts(bellis(s), 'en')['trivia'] = 'A <b>b</b> c</b>'),
      `${A}: translations.en: trivia: has a "</b>" without its "<b>"`,
    ],
    [
      'a text of blanks only',
      (s) => (texts(bellis(s), 'en')['fruit'] = ' '),
      `${A}: translations.en: fruit: must be a text without blanks at its ends`,
    ],
    [
      'a stored machine translation with a label',
      (s) => ((bellis(s)['translations'] as Json)['de-GT'] = { label: 'Gänseblümchen' }),
      `${A}: translations.de-GT: label: is not a field of this record`,
    ],
    [
      'a stored machine translation into a source language',
      (s) => ((bellis(s)['translations'] as Json)['en-GT'] = { stem: 'Stem' }),
      `${A}: translations.en-GT: en is a source language`,
    ],
    [
      'a stored machine translation of no data language',
      (s) => ((bellis(s)['translations'] as Json)['xx-GT'] = { stem: 'Stem' }),
      `${A}: translations.xx-GT: unknown language`,
    ],
    [
      'a text with blanks at its end',
      (s) => (texts(bellis(s), 'en')['fruit'] = 'Achenes. '),
      `${A}: translations.en: fruit: must be a text without blanks at its ends`,
    ],
    [
      'a video the gallery can’t play',
      (s) => (poppy(s)['videos'] = ['https://vimeo.com/1234']),
      `${P}: videos: "https://vimeo.com/1234" names no video the gallery can play`,
    ],
    [
      "a bare text of a video id's length that is no id",
      (s) => (poppy(s)['videos'] = ['abc def.ghi']),
      `${P}: videos: "abc def.ghi" names no video the gallery can play`,
    ],
    [
      'a source that is no address',
      (s) => (poppy(s)['sources'] = ['gbif']),
      `${P}: sources: "gbif" is not a web address`,
    ],
    [
      'a tint that is no colour',
      (s) => (poppy(s)['tint'] = 'red'),
      `${P}: tint: "red" is not a colour such as "#f2c818"`,
    ],
    [
      'too many photos',
      (s) => (poppy(s)['photos'] = 9),
      `${P}: photos: must be a whole number from 1 to 6, not 9`,
    ],
    [
      'an infraspecific synonym name',
      (s) => ((bellis(s)['synonyms'] as Json[])[0] = { name: 'Bellis perennis var. alba' }),
      `${A}: synonyms[0]: name: "Bellis perennis var. alba" is not a Latin binomial (an infraspecific rank goes to "suffix")`,
    ],
    [
      'an IPNI id of another form',
      (s) => (bellis(s)['ipniId'] = 'urn:lsid:ipni.org:names:1-1'),
      `${A}: ipniId: "urn:lsid:ipni.org:names:1-1" is not a plant names identifier`,
    ],
    [
      'a plant in two files',
      (s) => plantsFile(s, 'plants/papaveraceae.json').push(structuredClone(bellis(s))),
      'plants/papaveraceae.json: Bellis perennis: name: the plant is already in plants/asteraceae.json',
    ],
    [
      'a family missing from taxa.json',
      (s) => (poppy(s)['family'] = 'Ranunculaceae'),
      `${P}: family: Ranunculaceae is not in taxa.json`,
    ],
    [
      'a genus in two families',
      (s) => {
        const other = structuredClone(poppy(s));
        other['name'] = 'Bellis rhoeas';
        plantsFile(s, 'plants/papaveraceae.json').push(other);
        ((s.catalogue as Json)['positions'] as string[]).push('Bellis rhoeas');
      },
      'plants/papaveraceae.json: Bellis rhoeas: family: Bellis lies under Papaveraceae here but under Astereae in Bellis perennis',
    ],
    [
      'a tribe without its subfamily',
      (s) => delete bellis(s)['subfamily'],
      `${A}: tribe: needs the subfamily it belongs to`,
    ],
    [
      'names of a taxon no plant lies in',
      (s) => (((s.taxa as Json)['names'] as Json)['Rosaceae'] = { en: ['Rose family'] }),
      'taxa.json: names.Rosaceae: no plant of the catalogue lies in this taxon',
    ],
    [
      'a family under an unknown order',
      (s) => (((s.taxa as Json)['families'] as Json)['Papaveraceae'] = 'Papaverales'),
      'taxa.json: families.Papaveraceae: unknown order "Papaverales"',
    ],
    [
      'a plant without a position',
      (s) => ((s.catalogue as Json)['positions'] as string[]).pop(),
      'catalogue.json: positions: Leucanthemum vulgare (plants/asteraceae.json) has no position; append it to the list',
    ],
    [
      'a position of no plant',
      (s) => ((s.catalogue as Json)['positions'] as string[]).push('Rosa canina'),
      'catalogue.json: positions: unknown plant "Rosa canina"',
    ],
    [
      'a plant placed twice',
      (s) => ((s.catalogue as Json)['positions'] as string[]).push('Papaver rhoeas'),
      'catalogue.json: positions[3]: "Papaver rhoeas" is listed twice',
    ],
    [
      'a date of update that is no date',
      (s) => ((s.catalogue as Json)['dbUpdate'] = '2025-02-30'),
      'catalogue.json: dbUpdate: "2025-02-30" is not an ISO 8601 date',
    ],
    [
      'a curated list of an unknown plant',
      (s) =>
        ((((s.lists as Json)['curated'] as Json)['en'] as Json)['Meadow flowers'] = {
          plants: ['Rosa canina'],
        }),
      'lists.json: curated.en: "Meadow flowers": plants: unknown plant "Rosa canina"',
    ],
    [
      'curated lists of Norwegian under no',
      (s) => (((s.lists as Json)['curated'] as Json)['no'] = {}),
      'lists.json: curated.no: unknown language (lists of Norwegian are kept under "nb")',
    ],
    [
      'a curated list with neither plants nor icon',
      (s) => ((((s.lists as Json)['curated'] as Json)['en'] as Json)['Coming soon'] = {}),
      'lists.json: curated.en: "Coming soon": a list without plants needs an icon, or the database would not keep it',
    ],
    [
      'an icon of a family without icon',
      (s) => ((((s.lists as Json)['curated'] as Json)['en'] as Json)['Coming soon'] = { icon: 'Rosidae' }),
      'lists.json: curated.en: "Coming soon": icon: "Rosidae" is no family with an icon',
    ],
    [
      'a list title with a dot',
      (s) =>
        ((((s.lists as Json)['curated'] as Json)['en'] as Json)['Flowers of St. Gallen'] = {
          icon: 'Rosaceae',
        }),
      'lists.json: curated.en: "Flowers of St. Gallen": title "Flowers of St. Gallen" holds one of',
    ],
    [
      'a new list on no day',
      (s) => ((((s.lists as Json)['new'] as Json[])[0] as Json)['date'] = '2025-13-01'),
      'lists.json: new[0]: date: "2025-13-01" is not a date such as "2025-04-20"',
    ],
    [
      'two new lists of one day',
      (s) => ((((s.lists as Json)['new'] as Json[])[1] as Json)['date'] = '2025-04-01'),
      'lists.json: new[1]: date: 2025-04-01 has two lists',
    ],
  ];

  it.each(cases)('refuses %s, naming the plant or list and the field', (_, breakIt, message) => {
    const source = fixture();
    breakIt(source);
    const result = validateCatalogue(source);
    expect(result.catalogue).toBeUndefined();
    expect(
      result.errors.some((e) => e.startsWith(message)),
      `${result.errors.join('\n')}\nlacks: ${message}`,
    ).toBe(true);
  });

  it('keeps empty texts, and stored machine translations with their markers as the service gave them', () => {
    const source = fixture();
    texts(bellis(source), 'en')['trivia'] = '';
    const machine = { stem: 'Ein <b>Stängel</b> mit "Haaren" & Drüsen</b> und mehr', fruit: '' };
    (bellis(source)['translations'] as Json)['de-GT'] = machine;
    const result = validateCatalogue(source);
    expect(result.errors).toEqual([]);
    const species = result.catalogue?.species.find((s) => s.name === 'Bellis perennis');
    expect(species?.translations['en']?.trivia).toBe('');
    expect(species?.translations['de-GT']).toEqual(machine);
  });

  it('reports every problem of a catalogue at once', () => {
    const source = fixture();
    bellis(source)['colors'] = ['9'];
    delete texts(poppy(source), 'en')['stem'];
    const result = validateCatalogue(source);
    expect(result.errors).toEqual([
      `${A}: colors: unknown code "9" (known: 1, 2, 3, 4, 5)`,
      `${P}: translations.en: stem: is missing`,
    ]);
  });
});

describe('readCatalogueSource', () => {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names the file that is not JSON', () => {
    cpSync(FIXTURE, dir, { recursive: true });
    writeFileSync(join(dir, 'plants', 'papaveraceae.json'), '[{ "name": "Papaver rhoeas", }]');
    expect(() => readCatalogueSource(dir)).toThrow(CatalogueFileError);
    expect(() => readCatalogueSource(dir)).toThrow(/^plants\/papaveraceae\.json: not valid JSON/);
  });

  it('names a missing file', () => {
    rmSync(join(dir, 'lists.json'));
    expect(() => readCatalogueSource(dir)).toThrow(/^lists\.json: can't be read/);
  });
});
