import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
  type ScriptableContext,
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

/** Room between a bar's end and its value written beside it. */
const LABEL_GAP = 4;
const LABEL_SIZE = 11;

export interface BarLabel {
  text: string;
  x: number;
  y: number;
  /** Above the bar's end for a gain, under it for a loss. */
  baseline: 'bottom' | 'top';
}

/** Where each day's value is written: beside the end of its bar, none for a day at zero (it has no bar). */
export function barLabels(chart: Chart<'bar'>): BarLabel[] {
  const values = chart.data.datasets[0]?.data ?? [];
  const labels: BarLabel[] = [];
  chart.getDatasetMeta(0).data.forEach((bar, i) => {
    const value = values[i];
    if (typeof value !== 'number' || value === 0 || !Number.isFinite(value)) return;
    // Where the bar stands now, so the value rides on it while the bars grow.
    const { x, y } = bar.getProps(['x', 'y']) as { x: number; y: number };
    const up = value > 0;
    labels.push({ text: tooltipText(value), x, y: up ? y - LABEL_GAP : y + LABEL_GAP, baseline: up ? 'bottom' : 'top' });
  });
  return labels;
}

/** Writes each bar's value beside it, so no tap is needed to read the week. */
function valueLabels(colour: string, fontFamily?: string): Plugin<'bar'> {
  return {
    id: 'barValues',
    afterDatasetsDraw(chart) {
      const ctx = chart.ctx;
      ctx.save();
      ctx.fillStyle = colour;
      ctx.textAlign = 'center';
      ctx.font = `bold ${LABEL_SIZE}px ${fontFamily ?? 'sans-serif'}`;
      for (const label of barLabels(chart)) {
        ctx.textBaseline = label.baseline;
        ctx.fillText(label.text, label.x, label.y);
      }
      ctx.restore();
    },
  };
}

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
          // A day at zero has no bar: drawn, its rounded end would leave a hairline on the base.
          backgroundColor: (context: ScriptableContext<'bar'>) => (context.raw === 0 ? 'transparent' : colours.bar),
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
    plugins: [valueLabels(colours.ticks, fontFamily)],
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
