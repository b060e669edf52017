import { appendFileSync } from 'node:fs';

/** One figure of the benchmarks' summary table, which `npm run bench` prints at its end. */
export interface SummaryRow {
  readonly section: string;
  readonly figure: string;
  /** The figure as measured, with what it was measured against. */
  readonly value: string;
  readonly target: string;
  readonly met: boolean;
}

/** Adds a row to the summary of the running `npm run bench` (a benchmark run alone prints its own). */
export function addToSummary(row: SummaryRow): void {
  const file = process.env['BENCH_SUMMARY'];
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
}
