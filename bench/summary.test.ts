import { describe, expect, it } from 'vitest';
import { formatSummary, meetsTarget, type SummaryRow } from './summary.ts';

describe('the summary', () => {
  it.each<[string, SummaryRow, boolean | undefined]>([
    [
      'a ratio under its bound',
      { name: 'a', ours: 140, baseline: 100, unit: 'ms', target: { ratioAtMost: 1.5 } },
      true,
    ],
    [
      'a ratio over its bound',
      { name: 'a', ours: 160, baseline: 100, unit: 'ms', target: { ratioAtMost: 1.5 } },
      false,
    ],
    [
      'a ratio below its floor',
      { name: 'a', ours: 60, baseline: 100, unit: 'files/s', target: { ratioAtLeast: 0.7 } },
      false,
    ],
    ['a ratio without a baseline', { name: 'a', ours: 60, unit: 'ms', target: { ratioAtMost: 2 } }, false],
    [
      'a figure that was not measured',
      { name: 'a', ours: Number.NaN, baseline: 1, unit: 'ms', target: { ratioAtMost: 2 } },
      false,
    ],
    ['an absolute bound', { name: 'a', ours: 240, unit: 'KB', target: { atMost: 250 } }, true],
    ['a row without a target', { name: 'a', ours: 5, baseline: 1, unit: 'ms' }, undefined],
  ])('judges %s', (_what, row, met) => {
    expect(meetsTarget(row)).toBe(met);
  });

  it('counts only the rows with a target and marks each one missed', () => {
    const text = formatSummary([
      { name: 'start', ours: 300, baseline: 100, unit: 'ms', target: { ratioAtMost: 1.5 } },
      { name: 'growth', ours: 50, baseline: 5, unit: 'ms' },
      { name: 'size', ours: 200, unit: 'KB', target: { atMost: 250 } },
    ]);
    const lines = text.split('\n');
    expect(lines.find((l) => l.startsWith('start'))).toMatch(
      /300 ms \| +100 ms \| +3\.00x \| <= 1\.5x +MISSED$/,
    );
    expect(lines.find((l) => l.startsWith('growth'))).toMatch(/10\.00x \| -$/);
    expect(lines.at(-1)).toBe('bench: 1 of 2 targets met');
  });
});
