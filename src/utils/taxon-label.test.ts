import { describe, expect, it } from 'vitest';
import { getTaxonLabel } from './taxon-label.ts';
import { S } from '../i18n/l10n.ts';

describe('getTaxonLabel', () => {
  it.each([
    ['Superregnum', 'Domain'],
    ['Familia', 'Family'],
    ['Cladus', S.taxonomy_cladus],
    ['Subserie', S.taxonomy_subserie],
    ['familia', 'unknown'],
    ['Species', 'unknown'],
    ['', 'unknown'],
  ])('labels %s as %s', (rank, label) => {
    expect(getTaxonLabel(S, rank)).toBe(label);
  });
});
