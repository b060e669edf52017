import { describe, expect, it } from 'vitest';
import { isDatabaseKey, isPlantListLocation } from './database-path.ts';

describe('isPlantListLocation', () => {
  it.each([
    'lists_4_v2/2___',
    'lists_4_v2/___',
    'lists_custom/by language/de/Frühlingsblumen/list',
    'lists_custom/new/2024-05-01/list',
    'users/u1/favorites',
    'search_v3/de/Gänseblümchen/list',
    'search_v3/la/Bellis perennis/list',
    'APG IV_v3/Eukaryota/list',
    'APG IV_v3/Eukaryota/Plantae/Asteraceae/list',
  ])('accepts %s', (path) => {
    expect(isPlantListLocation(path)).toBe(true);
  });

  it.each([
    '',
    '/lists_4_v2/2___',
    'lists_4_v2/2___/',
    'lists_4_v2//x',
    'lists_4_v2',
    'lists_4_v2/2___/extra',
    'plants_v2/Bellis perennis',
    'users/u1',
    'users/u1/token',
    'users',
    'lists_custom/by language/de/x',
    'lists_custom/new/2024-05-01',
    'search_v3/de/x/is_label',
    'APG IV_v3/list',
    'lists_4_v2/a.b',
    'lists_4_v2/a#b',
    'lists_4_v2/$x',
    'lists_4_v2/[0]',
    'lists_4_v2/line\nbreak',
    'lists_4_v2/..',
  ])('refuses %j', (path) => {
    expect(isPlantListLocation(path)).toBe(false);
  });
});

describe('isDatabaseKey', () => {
  it.each([
    ['Bellis perennis', true],
    ['Viola × wittrockiana', true],
    ['', false],
    ['a/b', false],
    ['a.b', false],
    ['x'.repeat(769), false],
  ])('%j is a key: %s', (text, expected) => {
    expect(isDatabaseKey(text)).toBe(expected);
  });
});
