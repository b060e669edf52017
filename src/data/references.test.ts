import { describe, expect, it } from 'vitest';
import * as references from './references.ts';
import { languageSegment } from '../utils/language-code.ts';

describe('database references', () => {
  it.each([
    ['plantsReference', 'plants_v2'],
    ['listsReference', 'plants_headers'],
    ['keysReference', 'lists_4_v2'],
    ['countsReference', 'counts_4_v2'],
    ['listsCustomReference', 'lists_custom'],
    ['usersReference', 'users'],
    ['translationsReference', 'translations'],
    ['translationsNewReference', 'translations_new'],
    ['translationsTaxonomyReference', 'translations_taxonomy'],
    ['synonymsReference', 'synonyms'],
    ['apgIVReference', 'APG IV_v3'],
    ['searchReference', 'search_v3'],
    ['privateObservationsReference', 'observations/by users'],
    ['publicObservationsReference', 'observations/public'],
    ['logsObservationsReference', 'observations/logs'],
    ['plantsToUpdateReference', 'plants_to_update'],
    ['familiesToUpdateReference', 'families_to_update'],
    ['versionsReference', 'versions'],
  ] as const)('%s is %s below the root, the same on every use', (name, path) => {
    const reference = references[name]();
    expect(reference).toBe(references[name]());
    expect(decodeURIComponent(reference.toString().replace(references.rootReference().toString(), ''))).toBe(
      path,
    );
  });

  it('builds the storage paths and public addresses', () => {
    expect(references.plantPhotoPath('Bellis perennis/1.webp')).toBe('photos/Bellis perennis/1.webp');
    expect(references.familyIconPath('Asteraceae')).toBe('families/Asteraceae.webp');
    expect(references.observationPhotoFolder('uid1', 'Bellis perennis')).toBe(
      'observations/uid1/Bellis_perennis/',
    );
    expect(references.storageUrl('photos/Bellis perennis/1.webp')).toMatch(
      /\/photos\/Bellis%20perennis\/1\.webp$/,
    );
  });
});

describe('language segment', () => {
  it.each([
    ['nb', 'no'],
    ['no', 'no'],
    ['sk', 'sk'],
    ['iw', 'he'],
    ['in', 'id'],
  ])('%s is written %s', (code, segment) => {
    expect(languageSegment(code)).toBe(segment);
  });
});
