import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { twoDecimals } from '../../utils/pricing';
import { CHART_DAYS, chartScale } from './profit_figures';

// Only the parts a bar chart with a tooltip needs, so the rest of chart.js stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const BAR_WIDTH = 15;
export const BAR_RADIUS = 5;

const COLOURS = {
  light: { bar: '#2563EB', track: 'rgba(37, 99, 235, 0.09)', ticks: '#475569', tooltip: '#455A64' },
  dark: { bar: '#60A5FA', track: 'rgba(148, 163, 184, 0.14)', ticks: '#CBD5E1', tooltip: '#1D4ED8' },
} as const;

type BarValue = number | [number, number];
export type ProfitChartConfig = ChartConfiguration<'bar', BarValue[], string>;

/** The day's value under the finger: two decimals, then the dollar sign (12.5 gives 12.50$). */
export function tooltipText(value: number): string {
  return `${twoDecimals(value)}$`;
}

/** The seven bars in chart order: each day's label (empty beyond the labels) and its profit (0 beyond the profits). */
export function chartBars(dailyProfits: readonly number[], dayLabels: readonly string[]): { label: string; value: number }[] {
  return Array.from({ length: CHART_DAYS }, (_, i) => ({
    label: i < dayLabels.length ? dayLabels[i] : '',
    value: dailyProfits[i] ?? 0,
  }));
}

/**
 * Seven bars of the daily profits, each with a pale track over the chart's whole height behind it;
 * labels are the weekday names, with no value axis, grid or border.
 */
export function profitChartConfig(
  dailyProfits: readonly number[],
  dayLabels: readonly string[],
  dark: boolean,
  fontFamily?: string,
): ProfitChartConfig {
  const colours = dark ? COLOURS.dark : COLOURS.light;
  const { top, bottom } = chartScale(dailyProfits);
  const bars = chartBars(dailyProfits, dayLabels);
  const font = fontFamily ? { family: fontFamily } : {};
  return {
    type: 'bar',
    data: {
      labels: bars.map((bar) => bar.label),
      datasets: [
        {
          // First, so it is drawn over its track.
          data: bars.map((bar) => bar.value),
          backgroundColor: colours.bar,
          barThickness: BAR_WIDTH,
          // The base end is skipped, so only the bar's far end (its top when positive) is rounded.
          borderRadius: BAR_RADIUS,
          borderSkipped: 'start',
          grouped: false,
        },
        {
          data: bars.map((): [number, number] => [bottom, top]),
          backgroundColor: colours.track,
          barThickness: BAR_WIDTH,
          borderRadius: BAR_RADIUS,
          borderSkipped: false,
          grouped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // A touch anywhere on a day's column shows that day, as on the bar itself.
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      scales: {
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: { color: colours.ticks, font: { ...font, size: 12 } },
        },
        y: { display: false, min: bottom, max: top },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          filter: (item: TooltipItem<'bar'>) => item.datasetIndex === 0,
          displayColors: false,
          backgroundColor: colours.tooltip,
          bodyColor: '#FFFFFF',
          bodyFont: { ...font, weight: 'bold', size: 13 },
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'bar'>) => tooltipText(item.parsed.y ?? 0),
          },
        },
      },
    },
  };
}

interface ProfitChartProps {
  dailyProfits: readonly number[];
  dayLabels: readonly string[];
  dark: boolean;
}

/**
 * The chart view on a canvas that fills its card, with the same seven values as text for a screen
 * reader: a canvas alone tells it nothing.
 */
export function ProfitChart({ dailyProfits, dayLabels, dark }: ProfitChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const chart = new Chart(canvas, profitChartConfig(dailyProfits, dayLabels, dark, getComputedStyle(canvas).fontFamily));
    return () => chart.destroy();
  }, [dailyProfits, dayLabels, dark]);

  return (
    <div className="profit-chart" dir="ltr">
      {/* Focusable, so the screen (nothing else on it takes focus) scrolls from the keyboard too. */}
      <canvas ref={canvasRef} className="profit-chart__canvas" role="img" aria-label="أرباح آخر 7 أيام" tabIndex={0} />
      <ol className="profit-chart__values" dir="rtl">
        {chartBars(dailyProfits, dayLabels).map((bar, i) => (
          <li key={i} data-day-index={i}>{`${bar.label}: ${tooltipText(bar.value)}`}</li>
        ))}
      </ol>
    </div>
  );
}
