/**
 * The one summary table of `npm run bench`: every benchmark reports its measures here with `summaryRow`,
 * one call per row, and the run ends with the table (`name | ours | baseline | ratio | target`) and the
 * line `bench: N of M targets met`.
 *
 * The benchmarks run as processes of their own, so rows go to the file that `BENCH_SUMMARY` names (set by
 * scripts/bench.mjs for the whole run). A benchmark run by hand, without it, prints its own rows when it
 * ends. Speed is a ratio against a baseline measured in the same run; only sizes have absolute targets.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export type Unit = 'ms' | 'KB' | 'MB' | 'files/s';

/** A ratio `ours / baseline` within a bound, or an absolute bound on `ours` (sizes). */
export type Target =
  | { readonly ratioAtMost: number }
  | { readonly ratioAtLeast: number }
  | { readonly atMost: number }
  | { readonly atLeast: number };

export interface SummaryRow {
  readonly name: string;
  /** The app's figure; NaN when it could not be measured (the row then misses its target). */
  readonly ours: number;
  /** The same measure of the baseline in the same run, when the row has one. */
  readonly baseline?: number;
  readonly unit: Unit;
  /** Rows without one only show how a figure grows. */
  readonly target?: Target;
}

const ENV = 'BENCH_SUMMARY';
const own: SummaryRow[] = [];

/** Reports one row of the summary. */
export function summaryRow(row: SummaryRow): void {
  const file = process.env[ENV];
  if (file) {
    appendFileSync(file, `${JSON.stringify(row)}\n`);
    return;
  }
  if (own.length === 0) process.once('exit', () => console.log(`\n${formatSummary(own)}`));
  own.push(row);
}

/** The rows reported to a summary file, in order. */
export function readSummary(file: string): SummaryRow[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // NaN goes through JSON as null.
      const row = JSON.parse(line) as SummaryRow & { ours: number | null; baseline?: number | null };
      return { ...row, ours: row.ours ?? Number.NaN, baseline: row.baseline ?? undefined };
    });
}

/** `ours / baseline`, or undefined without a usable baseline. */
export function ratioOf(row: SummaryRow): number | undefined {
  if (row.baseline === undefined || !(row.baseline > 0) || !Number.isFinite(row.ours)) return undefined;
  return row.ours / row.baseline;
}

/** Whether the row meets its target; undefined for a row without one. */
export function meetsTarget(row: SummaryRow): boolean | undefined {
  const target = row.target;
  if (!target) return undefined;
  if ('atMost' in target) return row.ours <= target.atMost;
  if ('atLeast' in target) return row.ours >= target.atLeast;
  const ratio = ratioOf(row);
  if (ratio === undefined) return false;
  return 'ratioAtMost' in target ? ratio <= target.ratioAtMost : ratio >= target.ratioAtLeast;
}

function amount(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '-';
  const digits = unit === 'ms' ? (value >= 100 ? 0 : 1) : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

function targetText(row: SummaryRow): string {
  const target = row.target;
  if (!target) return '-';
  if ('ratioAtMost' in target) return `<= ${target.ratioAtMost}x`;
  if ('ratioAtLeast' in target) return `>= ${target.ratioAtLeast}x`;
  if ('atMost' in target) return `<= ${amount(target.atMost, row.unit)}`;
  return `>= ${amount(target.atLeast, row.unit)}`;
}

/** The table of the rows, with a mark on each target missed, and the count of targets met last. */
export function formatSummary(rows: readonly SummaryRow[]): string {
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    const met = meetsTarget(row);
    return [
      row.name,
      amount(row.ours, row.unit),
      row.baseline === undefined ? '-' : amount(row.baseline, row.unit),
      ratio === undefined ? '-' : `${ratio.toFixed(2)}x`,
      met === false ? `${targetText(row)}  MISSED` : targetText(row),
    ];
  });
  const header = ['name', 'ours', 'baseline', 'ratio', 'target'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
  const line = (c: readonly string[]) =>
    c
      .map((text, i) =>
        i === 0 || i === c.length - 1 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0),
      )
      .join(' | ')
      .trimEnd();
  const targeted = rows.map(meetsTarget).filter((met) => met !== undefined);
  return [
    '## summary',
    line(header),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...cells.map(line),
    '',
    `bench: ${targeted.filter(Boolean).length} of ${targeted.length} targets met`,
  ].join('\n');
}

/** The median of the values (the upper one of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
