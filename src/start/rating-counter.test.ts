import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs, encodePreference, type PrefValue } from '../data/prefs.ts';
import { runRatingCounter } from './rating-counter.ts';

let backend: MemoryPreferenceBackend;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  setPreferenceBackend(backend);
  Prefs.reset();
});

afterEach(() => {
  setPreferenceBackend(undefined);
  Prefs.reset();
});

async function start(saved: Record<string, PrefValue>) {
  for (const [key, value] of Object.entries(saved)) backend.data.set(key, encodePreference(value));
  Prefs.reset();
  await Prefs.init();
  await runRatingCounter();
  return { count: Prefs.getString('rate_count', '(unset)'), state: Prefs.getString('rate_state', '(unset)') };
}

const text = (value: string): PrefValue => ({ type: 'string', value });

describe('rating counter', () => {
  it.each([
    ['a fresh install', {}, '9', '(unset)'],
    ['"1"', { rate_count: text('1') }, '0', '(unset)'],
    ['"0"', { rate_count: text('0') }, '-1', '(unset)'],
    ['"-1" with no rate_state', { rate_count: text('-1') }, '-1', 'should'],
    ['"-1" with rate_state ""', { rate_count: text('-1'), rate_state: text('') }, '-1', 'should'],
    ['"-1" with rate_state "did"', { rate_count: text('-1'), rate_state: text('did') }, '-1', 'did'],
    ['"-1" with rate_state "never"', { rate_count: text('-1'), rate_state: text('never') }, '-1', 'never'],
    ['"abc"', { rate_count: text('abc') }, '10', '(unset)'],
    ['"2.5"', { rate_count: text('2.5') }, '10', '(unset)'],
    ['a whole number stored by another version', { rate_count: { type: 'int', value: 3 } }, '10', '(unset)'],
  ] as [string, Record<string, PrefValue>, string, string][])(
    'rate_count %s',
    async (_name, saved, count, state) => {
      await expect(start(saved)).resolves.toEqual({ count, state });
    },
  );

  it('asks on the twelfth start of a fresh install and then stays at -1', async () => {
    const counts: string[] = [];
    for (let run = 1; run <= 13; run++) {
      Prefs.reset();
      await Prefs.init();
      await runRatingCounter();
      // Let the unawaited writes reach the store before the next "run".
      await Promise.resolve();
      counts.push(`${Prefs.getString('rate_count')}/${Prefs.getString('rate_state')}`);
    }
    expect(counts).toEqual([
      '9/',
      '8/',
      '7/',
      '6/',
      '5/',
      '4/',
      '3/',
      '2/',
      '1/',
      '0/',
      '-1/',
      '-1/should',
      '-1/should',
    ]);
  });
});
