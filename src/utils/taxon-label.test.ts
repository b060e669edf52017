import { describe, expect, it } from 'vitest';
import { getTaxonLabel } from './taxon-label.ts';
import { S } from '../i18n/l10n.ts';

describe('getTaxonLabel', () => {
  it.each([
    ['Superregnum', 'Domain'],
    ['Regnum', 'Kingdom'],
    ['Cladus', '(clade)'],
    ['Ordo', 'Order'],
    ['Familia', 'Family'],
    ['Subfamilia', 'Subfamily'],
    ['Tribus', 'Tribe'],
    ['Subtribus', 'Subtribe'],
    ['Genus', 'Genus'],
    ['Subgenus', 'Subgenus'],
    ['Supersectio', 'Supersectio'],
    ['Sectio', 'Sectio'],
    ['Subsectio', 'Subsectio'],
    ['Serie', 'Serie'],
    ['Subserie', 'Subserie'],
  ])('labels the rank %s as %s', (rank, label) => {
    expect(getTaxonLabel(S, rank)).toBe(label);
  });

  it.each([['familia'], ['FAMILIA'], ['Familia '], ['Species'], ['']])(
    'labels any other word, "%s", as unknown',
    (rank) => {
      expect(getTaxonLabel(S, rank)).toBe('unknown');
    },
  );
});
