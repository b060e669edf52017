import { describe, expect, it } from 'vitest';
import { Plant } from './plant.ts';
import { RecordFormatError } from './json-fields.ts';

const record = {
  id: 17,
  ipniId: '30000123-2',
  name: 'Bellis perennis',
  author: 'L.',
  APGIV: { '10_Familia': 'Asteraceae', '12_Genus': 'Bellis' },
  floweringFrom: 3,
  floweringTo: 10,
  heightFrom: 5,
  heightTo: 15,
  toxicityClass: 0,
  illustrationUrl: 'Bellis perennis/illustration.webp',
  photoUrls: ['Bellis perennis/1.webp', 'Bellis perennis/2.webp'],
  sourceUrls: ['https://example.org/photo'],
  wikilinks: { en: 'https://en.wikipedia.org/wiki/Bellis_perennis' },
  synonyms: ['Bellis hortensis'],
};

describe('Plant.fromJson', () => {
  it('reads every field of a full record and drops the synonyms', () => {
    const plant = Plant.fromJson(record);
    expect(plant).toMatchObject({
      id: 17,
      name: 'Bellis perennis',
      APGIV: { '10_Familia': 'Asteraceae', '12_Genus': 'Bellis' },
      floweringFrom: 3,
      photoUrls: ['Bellis perennis/1.webp', 'Bellis perennis/2.webp'],
      wikilinks: { en: 'https://en.wikipedia.org/wiki/Bellis_perennis' },
    });
    expect(plant).not.toHaveProperty('synonyms');
    expect(plant.videoUrls).toBeUndefined();
  });

  it('reads 0 for missing counts and leaves floweringFrom empty', () => {
    const plant = Plant.fromJson({ name: 'Bellis perennis', photoUrls: ['a/1.webp'] });
    expect([plant.floweringTo, plant.heightFrom, plant.heightTo, plant.toxicityClass]).toEqual([0, 0, 0, 0]);
    expect(plant.floweringFrom).toBeUndefined();
    expect(plant.id).toBeUndefined();
  });

  it('reads a record without illustration or photos as having none', () => {
    const plant = Plant.fromJson({ id: 3, name: 'Viola odorata' });
    expect(plant.illustrationUrl).toBeUndefined();
    expect(plant.photoUrls).toEqual([]);
  });

  it.each([
    ['a text where an integer is listed', { id: '17' }],
    ['a fraction where an integer is listed', { heightTo: 12.5 }],
    ['a map where a list is listed', { photoUrls: { a: 'x.webp' } }],
    ['a list holding a number', { videoUrls: ['https://v', 3] }],
    ['synonyms that are not a list', { synonyms: 'Bellis hortensis' }],
    ['a rank map with a non-text name', { APGIV: { '10_Familia': 4 } }],
    ['a record that is not a map', 'Bellis perennis'],
  ])('fails on %s', (_name, json) => {
    expect(() => Plant.fromJson(json)).toThrow(RecordFormatError);
  });
});
