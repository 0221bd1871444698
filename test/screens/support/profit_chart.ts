/*
 * Waits until Chart.js has a chart bound to the screen's canvas, then ends its animation and
 * redraws without one, so tests read final positions.
 */
import { Chart } from 'chart.js';
import { expect, vi } from 'vitest';

/** The analytics screen's chart once drawn, with its animation finished. */
export async function chartOf(screen: HTMLElement): Promise<Chart<'bar'>> {
  const chart = await vi.waitFor(() => {
    const canvas = screen.querySelector<HTMLCanvasElement>('canvas.profit-chart__canvas');
    const found = canvas ? (Chart.getChart(canvas) as Chart<'bar'> | undefined) : undefined;
    expect(found).toBeDefined();
    return found!;
  });
  chart.stop();
  chart.update('none');
  return chart;
}
