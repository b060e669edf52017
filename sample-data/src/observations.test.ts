import { describe, expect, it } from 'vitest';
import exifr from 'exifr';
import { drawObservationPhoto, sampleObservations, SAMPLE_NEIGHBOUR, SAMPLE_USER } from './observations.ts';

const PLANTS = [
  'Bellis perennis',
  'Taraxacum officinale',
  'Papaver rhoeas',
  'Leucanthemum vulgare',
  'Rosa canina',
];

type Json = Record<string, unknown>;
const at = (tree: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((node, key) => (node as Json | undefined)?.[key], tree);

function ownRecords(tree: Json, uid: string): Json[] {
  return Object.values(at(tree, 'by users', uid, 'by date', 'list') as Json) as Json[];
}

describe.each([
  ['the sample', undefined],
  ['a synthetic set', 3000],
])('%s of observations', (_what, synthetic) => {
  const sample = sampleObservations(PLANTS, synthetic);
  const tree = sample.tree;

  it('holds each own record under its id in both own lists, as the rules want it', () => {
    for (const account of [SAMPLE_USER, SAMPLE_NEIGHBOUR]) {
      for (const record of ownRecords(tree, account.uid)) {
        const id = record['id'] as string;
        expect(id).toMatch(new RegExp(`^${account.uid}_\\d+$`));
        expect(at(tree, 'by users', account.uid, 'by plant', record['plant'] as string, 'list', id)).toEqual(
          record,
        );
        expect(record['order']).toBe(-(record['date'] as { time: number }).time);
        for (const path of record['photoPaths'] as string[])
          expect(path.startsWith(`observations/${account.uid}/`)).toBe(true);
        expect(sample.photoJobs.map((j) => j.path)).toEqual(
          expect.arrayContaining(record['photoPaths'] as string[]),
        );
      }
    }
    if (synthetic !== undefined) expect(ownRecords(tree, SAMPLE_USER.uid)).toHaveLength(synthetic);
  });

  it('publishes exactly the uploaded records, with status review and without the private note', () => {
    const uploaded = [SAMPLE_USER, SAMPLE_NEIGHBOUR]
      .flatMap((a) => ownRecords(tree, a.uid))
      .filter((r) => r['status'] === 'public');
    const copies = Object.values(at(tree, 'public', 'by date', 'list') as Json) as Json[];
    expect(copies.map((c) => c['id']).sort()).toEqual(uploaded.map((r) => r['id']).sort());
    for (const copy of copies) {
      expect(copy['status']).toBe('review');
      expect(copy).not.toHaveProperty('note');
      expect(at(tree, 'public', 'by plant', copy['plant'] as string, 'list', copy['id'] as string)).toEqual(
        copy,
      );
    }
    expect(at(tree, 'public', 'stats', 'count')).toBe(copies.length);
    expect(at(tree, 'by users', SAMPLE_USER.uid, 'stats', 'count')).toBe(
      ownRecords(tree, SAMPLE_USER.uid).length,
    );
  });

  it('logs the runs of the uploads by their negated start', () => {
    const runs = at(tree, 'logs', SAMPLE_USER.uid) as Record<string, Json>;
    for (const [run, node] of Object.entries(runs)) expect(node['time']).toBe(-Number(run));
  });
});

describe('the sample of observations', () => {
  const tree = sampleObservations(PLANTS).tree;

  it('spreads the own observations over several months and countries, to fill the charts and the map', () => {
    const records = ownRecords(tree, SAMPLE_USER.uid);
    const months = new Set(records.map((r) => new Date((r['date'] as { time: number }).time).getUTCMonth()));
    expect(months.size).toBeGreaterThanOrEqual(5);
    const countries = at(tree, 'by users', SAMPLE_USER.uid, 'stats', 'countries') as Record<string, number>;
    expect(Object.keys(countries).length).toBeGreaterThanOrEqual(3);
    expect(Object.values(countries).reduce((a, b) => a + b, 0)).toBe(records.length);
  });

  it('has an upload run with a success, a failure and a rejection', () => {
    const runs = at(tree, 'logs', SAMPLE_USER.uid) as Record<string, Json>;
    const statuses = Object.values(runs).flatMap((run) =>
      Object.entries(run)
        .filter(([key]) => key !== 'time')
        .map(([, entry]) => (entry as Json)['status']),
    );
    expect(new Set(statuses)).toEqual(new Set(['success', 'failure', 'rejected']));
    const ids = new Set(ownRecords(tree, SAMPLE_USER.uid).map((r) => r['id']));
    for (const run of Object.values(runs))
      for (const key of Object.keys(run)) if (key !== 'time') expect(ids.has(key)).toBe(true);
  });
});

describe('the sample photos', () => {
  it('carry the date and place tags that a camera writes', async () => {
    const [job] = sampleObservations(PLANTS).photoJobs;
    const tags = (await exifr.parse(await drawObservationPhoto(job!))) as Json;
    expect(tags['latitude']).toBeCloseTo(job!.place.latitude, 3);
    expect(tags['longitude']).toBeCloseTo(job!.place.longitude, 3);
    expect(tags['DateTimeOriginal']).toBeInstanceOf(Date);
  });
});
