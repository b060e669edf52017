/**
 * The statistics screen and the observations map over 5,000 observations: what the statistics screen
 * works out before its first draw of a tab (every record parsed, the newest, one bar per day, the chart's
 * bars), what the map opened from it works out before its first draw (a pin per observation, from the
 * summary the screen keeps), and the memory the summary keeps with its pins, each against parsing the
 * same records with `Observation.fromJson` alone (and keeping those), in the same run. The drawing
 * itself (canvas, map tiles) is the browser's and is not in these figures.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { median, summaryRow } from './summary.ts';

// The app's and the sample builder's modules belong to type-checked projects of their own; they are
// loaded by address at run time, with the little of their interfaces that this benchmark uses.
interface ListEntry {
  readonly key: string | null;
  readonly value: unknown;
}
interface App {
  Observation: { fromJson(key: string, json: unknown): object };
  summarizeObservations(
    entries: Iterable<ListEntry>,
    ownerUid?: string,
  ): { days: readonly object[]; markers: ReadonlyMap<string, object> };
  chartBars(days: readonly object[]): object[];
}
interface Sample {
  sampleObservations(
    plants: readonly string[],
    synthetic?: number,
  ): { tree: { 'by users': Record<string, { 'by date': { list: Record<string, unknown> } }> } };
  SAMPLE_USER: { uid: string };
}

async function load<T>(paths: readonly string[]): Promise<T> {
  const modules = await Promise.all(
    paths.map((path) => import(new URL(`../${path}`, import.meta.url).href) as Promise<object>),
  );
  return Object.assign({}, ...modules) as T;
}

const COUNT = 5000;
const RUNS = 25;
const TARGET = 2;
const PLANTS = ['Bellis perennis', 'Taraxacum officinale', 'Papaver rhoeas', 'Leucanthemum vulgare'];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The heap that what `make` returns keeps, in MB (the median of a few tries). */
const held: unknown[] = [];

function retained(make: () => unknown): number {
  const sizes: number[] = [];
  for (let i = 0; i < 5; i++) {
    held.length = 0;
    gc();
    const before = process.memoryUsage().heapUsed;
    held.push(make());
    gc();
    sizes.push((process.memoryUsage().heapUsed - before) / 2 ** 20);
  }
  held.length = 0;
  return median(sizes);
}

/** The median times of the two, each run in turn with the other, so that neither gets the calmer heap. */
function timedInTurn(a: () => unknown, b: () => unknown): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    for (const [index, run] of [a, b].entries()) {
      gc();
      const start = performance.now();
      held.push(run());
      times[index]!.push(performance.now() - start);
      held.length = 0;
    }
  }
  return [median(times[0]), median(times[1])];
}

const app = await load<App>(['src/entity/observation.ts', 'src/observations/observations-summary.ts']);
const sample = await load<Sample>(['sample-data/src/observations.ts']);
const list = sample.sampleObservations(PLANTS, COUNT).tree['by users'][sample.SAMPLE_USER.uid]!['by date']
  .list;
const entries: ListEntry[] = Object.entries(list).map(([key, value]) => ({ key, value }));

const parseAll = () => entries.map((e) => app.Observation.fromJson(e.key ?? '', e.value));
const summarize = () => {
  const summary = app.summarizeObservations(entries, sample.SAMPLE_USER.uid);
  return { summary, bars: app.chartBars(summary.days) };
};
// Warm both paths up before measuring.
for (let i = 0; i < 3; i++) {
  parseAll();
  summarize();
}
/** The map's pins, as the map page walks them when it draws (they are built on that first walk). */
const pinsOf = (summary: { markers: ReadonlyMap<string, object> }) => {
  let pins = 0;
  summary.markers.forEach(() => pins++);
  return pins;
};
const [baseline, ours] = timedInTurn(parseAll, summarize);
// The map opens from a summary the statistics screen made: only its pins are timed.
const summaries = Array.from({ length: RUNS }, () => summarize().summary);
let next = 0;
const [mapBaseline, mapOurs] = timedInTurn(parseAll, () => pinsOf(summaries[next++]!));
const baselineMemory = retained(parseAll);
const oursMemory = retained(() => {
  const kept = summarize();
  pinsOf(kept.summary);
  return kept;
});
console.log(
  `${COUNT} observations: summary ${ours.toFixed(2)} ms, the map's pins ${mapOurs.toFixed(2)} ms, ` +
    `fromJson alone ${baseline.toFixed(2)} ms; ` +
    `kept ${oursMemory.toFixed(2)} MB against ${baselineMemory.toFixed(2)} MB`,
);
summaryRow({
  name: `statistics, first draw's work, ${COUNT} observations`,
  ours,
  baseline,
  unit: 'ms',
  target: { ratioAtMost: TARGET },
});
summaryRow({
  name: `observations map, first draw's work, ${COUNT} observations`,
  ours: mapOurs,
  baseline: mapBaseline,
  unit: 'ms',
  target: { ratioAtMost: TARGET },
});
summaryRow({
  name: `statistics and map, memory kept, ${COUNT} observations`,
  ours: oursMemory,
  baseline: baselineMemory,
  unit: 'MB',
  target: { ratioAtMost: TARGET },
});
