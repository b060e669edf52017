import { describe, expect, it } from 'vitest';
import { monthName } from './month-name.ts';

describe('monthName', () => {
  // Languages that inflect month names show them as a date writes them, not in the standalone form.
  it.each([
    ['en', 5, 'May'],
    ['en', 8, 'August'],
    ['de', 3, 'März'],
    ['ru', 5, 'мая'],
    ['ru', 8, 'августа'],
    ['cs', 5, 'května'],
    ['cs', 1, 'ledna'],
    ['pl', 5, 'maja'],
    ['pl', 7, 'lipca'],
    ['uk', 5, 'травня'],
    ['ja', 5, '5月'],
    ['ko', 12, '12월'],
    // The months are Gregorian whatever calendar a language uses by default.
    ['fa', 5, 'مه'],
    ['no language!', 2, 'February'],
  ])('writes %s month %i as %s', (language, month, name) => {
    expect(monthName(language, month)).toBe(name);
  });

  it.each([0, 13, -1, 2.5, Number.NaN])('gives nothing for %s, which is no month', (month) => {
    expect(monthName('en', month)).toBeUndefined();
  });
});
