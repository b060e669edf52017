import { Prefs } from '../data/prefs.ts';

/**
 * Counts starts down from `rate_count` (10 by default); once it is below zero, an unset `rate_state`
 * becomes "should", which makes the colour question ask for a rating. A counter that can't be read as a
 * whole number starts again at 10. Writes are not awaited.
 */
export async function runRatingCounter(): Promise<void> {
  let count: number;
  try {
    const text = (await Prefs.getStringF('rate_count', '10')).trim();
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`rate_count "${text}" is not a whole number`);
    count = Number.parseInt(text, 10);
  } catch {
    void Prefs.setString('rate_count', '10');
    return;
  }
  if (count >= 0) {
    void Prefs.setString('rate_count', String(count - 1));
  } else if ((await Prefs.getStringF('rate_state')) === '') {
    void Prefs.setString('rate_state', 'should');
  }
}
