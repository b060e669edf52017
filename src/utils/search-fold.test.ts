import { describe, expect, it } from 'vitest';
import { compareCodeUnits, foldForSearch } from './search-fold.ts';

describe('foldForSearch', () => {
  it.each([
    ['Ä', 'a'],
    ['Gänseblümchen', 'ganseblumchen'],
    ['Čičorka', 'cicorka'],
    ['ÉCHINACÉE', 'echinacee'],
    ['Ølandsrose', 'olandsrose'],
    ['Blåbær', 'blabaer'],
    ['Œillet', 'oeillet'],
    ['Gänseblümchenstraße', 'ganseblumchenstrasse'],
    ['ẞ', 'ss'],
    ['Łąka', 'laka'],
    ['Đurđevak', 'durdevak'],
    ['İris', 'iris'],
    ['trailing ', 'trailing '],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds a decomposed text as its composed form', () => {
    expect(foldForSearch('Ga\u0308nse')).toBe(foldForSearch('Gänse'));
  });
});

describe('compareCodeUnits', () => {
  it('puts capitals before small letters and accented initials after every plain Latin letter', () => {
    const keys = ['zinnia', 'Échinacée', 'aster', 'Zinnia', 'Aster', 'ćwikła', 'Ölandsrose'];
    expect([...keys].sort(compareCodeUnits)).toEqual([
      'Aster',
      'Zinnia',
      'aster',
      'zinnia',
      'Échinacée',
      'Ölandsrose',
      'ćwikła',
    ]);
  });
});
