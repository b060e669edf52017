import type { ComponentType } from 'react';
import { BarController, BarElement, Chart, LinearScale, TimeScale, type ChartOptions } from 'chart.js';
import 'chartjs-adapter-date-fns';
import zoomPlugin from 'chartjs-plugin-zoom';
import { Bar } from 'react-chartjs-2';

Chart.register(BarController, BarElement, LinearScale, TimeScale, zoomPlugin);

/** One bar: its moment (milliseconds since the epoch) and its height. */
export interface TimeBar {
  readonly x: number;
  readonly y: number;
}

export interface TimeBarChartProps {
  /** The series' name. */
  readonly label: string;
  readonly bars: readonly TimeBar[];
  readonly color: string;
}

/** A time axis of days, no value axis, no labels or tooltips; pan and zoom along the time. */
export const timeBarOptions: ChartOptions<'bar'> = {
  responsive: true,
  maintainAspectRatio: false,
  animation: { duration: 300 },
  events: ['mousedown', 'mouseup', 'mousemove', 'touchstart', 'touchmove', 'touchend', 'wheel'],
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

/** Chart.js on a canvas that fills its box. */
function ChartJsTimeBars({ label, bars, color }: TimeBarChartProps) {
  return (
    <Bar
      data={{ datasets: [{ label, data: [...bars], backgroundColor: color, borderRadius: 2 }] }}
      options={timeBarOptions}
    />
  );
}

/** For tests, which have no canvas: the bars as a list, each with its moment and height. */
export function MemoryTimeBars({ label, bars, color }: TimeBarChartProps) {
  return (
    <ol data-testid="memory-time-bars" aria-label={label} data-color={color}>
      {bars.map((bar) => (
        <li key={bar.x} data-x={bar.x} data-y={bar.y} />
      ))}
    </ol>
  );
}

let view: ComponentType<TimeBarChartProps> = ChartJsTimeBars;

/** Puts another chart view in place of Chart.js (tests); `undefined` restores it. */
export function setTimeBarChartView(replacement: ComponentType<TimeBarChartProps> | undefined): void {
  view = replacement ?? ChartJsTimeBars;
}

/** A time-series bar chart that fills its box. */
export function TimeBarChart(props: TimeBarChartProps) {
  const View = view;
  return <View {...props} />;
}
