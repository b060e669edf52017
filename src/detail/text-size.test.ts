import { afterEach, describe, expect, it } from 'vitest';
import { Prefs } from '../data/prefs.ts';
import { dropPreferences, usePreferences } from '../test/screen-test-kit.tsx';
import { nextTextSize, snapTextSize, storedTextSize, storeTextSize } from './text-size.ts';

afterEach(() => dropPreferences());

describe('the text size', () => {
  it.each([
    [16, 18],
    [18, 20],
    [20, 22],
    [22, 16],
    // A size that is no step joins the cycle at its nearest step instead of growing without bound.
    [17, 18],
    [21, 22],
    [40, 16],
    [-3, 18],
    [Number.NaN, 18],
  ])('after %s comes %s', (size, next) => {
    expect(nextTextSize(size)).toBe(next);
  });

  it.each([
    [16.9, 16],
    [19, 18],
    [23.5, 22],
  ])('%s is shown as %s', (size, step) => {
    expect(snapTextSize(size)).toBe(step);
  });

  it('is read from font_size, stored again for the next detail, and 16 without one', async () => {
    usePreferences();
    await Prefs.init();
    expect(storedTextSize()).toBe(16);
    storeTextSize(20);
    expect(storedTextSize()).toBe(20);
    usePreferences({ font_size: { type: 'double', value: 17.5 } });
    await Prefs.init();
    expect(storedTextSize()).toBe(18);
  });

  it('is 16 when the stored value is of another kind', async () => {
    usePreferences({ font_size: { type: 'string', value: 'big' } });
    await Prefs.init();
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      expect(storedTextSize()).toBe(16);
    } finally {
      console.warn = warn;
    }
  });
});
