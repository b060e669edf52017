import { describe, expect, it } from 'vitest';
import { countPositions } from './plant-headers.ts';

describe('countPositions', () => {
  it.each([
    ['nothing', null, 0],
    ['a list with gaps', [null, 1, 1, null, null, 1], 3],
    ['a map', { '3': 1, '17': 1 }, 2],
  ])('counts %s', (_case, value, count) => {
    expect(countPositions(value)).toBe(count);
  });
});
