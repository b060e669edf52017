import { forwardRef } from 'react';
import { TimeBarChart } from '../platform/bar-chart.tsx';
import { chartBars, chartWidth, type DaySum } from './observations-summary.ts';
import './observation-chart.css';

const BAR_COLOR = 'rgb(33, 150, 243)';
export const CHART_HEIGHT = 100;

export interface ObservationChartProps {
  readonly tab: 'own' | 'shared';
  readonly days: readonly DaySum[];
  /** The number of observations, which sets how wide the box is. */
  readonly count: number;
  readonly screenWidth: number;
}

/**
 * The chart of a statistics tab in its sideways scrolling box: 100 high, as wide as `chartWidth`
 * says. The ref is the scrolling element, which the screen glides to its end.
 */
export const ObservationChart = forwardRef<HTMLDivElement, ObservationChartProps>(function ObservationChart(
  { tab, days, count, screenWidth },
  scrollRef,
) {
  return (
    <div className="observation-chart-scroll" ref={scrollRef} data-testid={`observation-chart-${tab}`}>
      <div
        className="observation-chart-box"
        style={{ width: chartWidth(tab, count, screenWidth), height: CHART_HEIGHT }}
        data-testid="observation-chart-box"
        data-bars={days.length}
      >
        <TimeBarChart label="Observations" bars={chartBars(days)} color={BAR_COLOR} />
      </div>
    </div>
  );
});
