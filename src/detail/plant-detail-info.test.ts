import { describe, expect, it } from 'vitest';
import { S } from '../i18n/l10n.ts';
import { Plant } from '../entity/plant.ts';
import { PlantTranslation } from '../entity/plant-translation.ts';
import {
  floweringLine,
  heightLine,
  inRowsOfThree,
  sourceAddresses,
  toxicityPicture,
} from './plant-detail-info.tsx';

describe('the Info tab', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, 'toxicity1.png'],
    [2, 'toxicity2.png'],
    [3, 'toxicity2.png'],
  ])('marks toxicity class %i with %s', (toxicityClass, mark) => {
    expect(toxicityPicture(toxicityClass)).toBe(mark);
  });

  it('lays seven sources out in rows of three, three and one', () => {
    expect(inRowsOfThree([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(inRowsOfThree([])).toEqual([]);
  });

  it('lists the Wikipedia page, the plant’s links and the texts’ sources in order, twice where given twice', () => {
    const plant = Plant.fromJson({ id: 1, wikilinks: { b: 'https://b.example/', a: 'https://a.example/' } });
    const texts = PlantTranslation.fromJson({
      wikipedia: 'https://de.wikipedia.org/x',
      sourceUrls: ['https://a.example/'],
    });
    expect(sourceAddresses(plant, texts)).toEqual([
      'https://de.wikipedia.org/x',
      'https://b.example/',
      'https://a.example/',
      'https://a.example/',
    ]);
    expect(sourceAddresses(Plant.fromJson({ id: 1 }), new PlantTranslation())).toEqual([]);
  });

  it.each([
    [{}, 'Height from 0 to 0 cm', undefined],
    [
      { heightFrom: 10, heightTo: 50, floweringFrom: 5, floweringTo: 8 },
      'Height from 10 to 50 cm',
      'Flowering from May to August',
    ],
    // A month that is missing or no month leaves the line out rather than naming a wrong one.
    [{ floweringFrom: 5 }, 'Height from 0 to 0 cm', undefined],
    [{ floweringFrom: 13, floweringTo: 2 }, 'Height from 0 to 0 cm', undefined],
  ])('writes the lines of %o', (fields, height, flowering) => {
    const plant = Plant.fromJson({ id: 1, ...fields });
    expect(heightLine(S, plant)).toBe(height);
    expect(floweringLine(S, 'en', plant)).toBe(flowering);
  });

  it('names the months as a date of the language writes them', () => {
    const plant = Plant.fromJson({ id: 1, floweringFrom: 5, floweringTo: 8 });
    expect(floweringLine(S, 'ru', plant)).toBe(
      `${S.plant_flowering_from} мая ${S.plant_flowering_to} августа`,
    );
  });
});
