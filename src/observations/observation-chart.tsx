import { forwardRef } from 'react';
import { BarController, BarElement, Chart, LinearScale, TimeScale, type ChartOptions } from 'chart.js';
import 'chartjs-adapter-date-fns';
import zoomPlugin from 'chartjs-plugin-zoom';
import { Bar } from 'react-chartjs-2';
import { chartWidth, type DaySum } from './observations-summary.ts';
import './observation-chart.css';

Chart.register(BarController, BarElement, LinearScale, TimeScale, zoomPlugin);

const BAR_COLOR = 'rgb(33, 150, 243)';
export const CHART_HEIGHT = 100;

type Bars = { x: number; y: number }[];

/** One bar per day at the day's start, its height the day's count. */
export function chartBars(days: readonly DaySum[]): Bars {
  return days.map((sum) => ({ x: sum.day.getTime(), y: sum.count }));
}

/** A time axis of days, no value axis, no labels or tooltips; pan and zoom along the time. */
export const chartOptions: ChartOptions<'bar'> = {
  responsive: true,
  maintainAspectRatio: false,
  animation: { duration: 300 },
  events: ['mousedown', 'mouseup', 'mousemove', 'touchstart', 'touchmove', 'touchend', 'wheel'],
  hover: { mode: undefined },
  scales: {
    x: { type: 'time', time: { unit: 'day', minUnit: 'day' }, offset: true, grid: { display: false } },
    y: { display: false, beginAtZero: true },
  },
  plugins: {
    legend: { display: false },
    tooltip: { enabled: false },
    zoom: {
      pan: { enabled: true, mode: 'x' },
      zoom: { wheel: { enabled: true }, pinch: { enabled: true }, mode: 'x' },
    },
  },
};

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
  const width = chartWidth(tab, count, screenWidth);
  return (
    <div className="observation-chart-scroll" ref={scrollRef} data-testid={`observation-chart-${tab}`}>
      <div
        className="observation-chart-box"
        style={{ width, height: CHART_HEIGHT }}
        data-testid="observation-chart-box"
        data-bars={days.length}
      >
        <Bar
          data={{
            datasets: [
              {
                label: 'Observations',
                data: chartBars(days),
                backgroundColor: BAR_COLOR,
                borderRadius: 2,
              },
            ],
          }}
          options={chartOptions}
        />
      </div>
    </div>
  );
});
