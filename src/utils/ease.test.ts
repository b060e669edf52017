import { describe, expect, it } from 'vitest';
import { cubicBezier, ease } from './ease.ts';

describe('cubicBezier', () => {
  it.each([
    // The linear curve, and the ease curve's known values.
    [cubicBezier(0, 0, 1, 1), 0.5, 0.5],
    [ease, 0, 0],
    [ease, 0.25, 0.4085],
    [ease, 0.5, 0.8024],
    [ease, 1, 1],
    [ease, -1, 0],
    [ease, 2, 1],
  ])('%#: progress at %d is %d', (curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });
});
