import { describe, expect, it } from 'vitest';
import { PlantTranslation } from './plant-translation.ts';
import { Translations } from './translations.ts';
import { RecordFormatError } from './json-fields.ts';

const t = (json: Record<string, unknown>) => PlantTranslation.fromJson(json);

describe('PlantTranslation JSON', () => {
  it('writes only the present fields, in field order', () => {
    const json = t({ trivia: 'Eaten in salads.', label: 'Daisy' }).toJson();
    expect(Object.keys(json)).toEqual(['label', 'trivia']);
    expect(new PlantTranslation().toJson()).toEqual({});
  });

  it('keeps an empty text apart from an absent one', () => {
    const record = t({ description: '' });
    expect(record.description).toBe('');
    expect(record.flower).toBeUndefined();
  });

  it.each([
    ['a number for a text', { label: 3 }],
    ['a map for a list', { names: { a: 'Daisy' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => t(json)).toThrow(RecordFormatError);
  });
});

describe('PlantTranslation.mergeWith', () => {
  it.each([
    ['description', { description: 'own' }, { description: 'other' }, 'other'],
    ['description', { description: 'own' }, {}, 'own'],
    ['label', { label: 'own' }, { label: 'other' }, 'other'],
    ['names', { names: ['own'] }, { names: ['other'] }, ['other']],
    ['sourceUrls', { sourceUrls: ['own'] }, {}, ['own']],
    ['wikipedia', {}, { wikipedia: 'other' }, 'other'],
  ] as const)('%s: %j merged with %j gives %j', (field, own, other, expected) => {
    const record = t(own);
    const result = record.mergeWith(t(other));
    expect(result).toBe(record);
    expect(record[field]).toEqual(expected);
  });

  it('copy takes every field of the other record', () => {
    const other = t({ label: 'Daisy', names: ['Lawn daisy'], habitat: 'meadows' });
    expect(PlantTranslation.copy(other).toJson()).toEqual(other.toJson());
  });
});

describe('texts to translate', () => {
  const source = t({ description: 'D', flower: 'F', inflorescence: 'I', leaf: 'L', trivia: 'T' });

  it.each([
    ['lacks flower and inflorescence', { description: 'd', leaf: 'l', trivia: 't' }, ['F', 'I']],
    ['holds an empty description', { description: '', flower: 'f', inflorescence: 'i', leaf: 'l' }, ['T']],
    [
      'lacks texts the source lacks too',
      { description: 'd', flower: 'f', inflorescence: 'i', leaf: 'l', trivia: 't' },
      [],
    ],
    ['holds nothing', {}, ['D', 'F', 'I', 'L', 'T']],
  ])('a record that %s', (_name, own, expected) => {
    expect(t(own).getTextsToTranslate(source)).toEqual(expected);
  });

  it('fills translations into the fields they were taken from', () => {
    const record = t({ description: 'd', leaf: 'l' });
    const texts = record.getTextsToTranslate(source);
    expect(texts).toEqual(['F', 'I', 'T']);
    const translations = ['F*', 'I*', 'T*', 'extra'];
    const filled = record.fillTranslations(translations, source);
    expect(filled.toJson()).toEqual({ flower: 'F*', inflorescence: 'I*', trivia: 'T*' });
    expect(record.toJson()).toEqual({
      description: 'd',
      flower: 'F*',
      inflorescence: 'I*',
      leaf: 'l',
      trivia: 'T*',
    });
    expect(translations).toEqual(['extra']);
  });

  it('fills the first fields only when fewer translations come back', () => {
    const record = t({ description: 'd', leaf: 'l' });
    const filled = record.fillTranslations(['F*', 'I*'], source);
    expect(filled.toJson()).toEqual({ flower: 'F*', inflorescence: 'I*' });
    expect(record.trivia).toBeUndefined();
  });
});

describe('Translations.fromJson', () => {
  it('reads the texts in order, absent where an item has none', () => {
    const reply = { data: { translations: [{ translatedText: 'a' }, { detectedSourceLanguage: 'en' }] } };
    expect(Translations.fromJson(reply).translations).toEqual(['a', undefined]);
    expect(Translations.fromJson({ data: { translations: [] } }).translations).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['no translations', { data: {} }],
    ['an item that is not a map', { data: { translations: ['a'] } }],
  ])('fails on a reply with %s', (_name, json) => {
    expect(() => Translations.fromJson(json)).toThrow(RecordFormatError);
  });
});
