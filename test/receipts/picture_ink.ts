import type { RgbaImage } from '../../src/printing/rgba_image';

/** A rectangle of a picture, in its pixels; right and bottom excluded. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const whole = (image: RgbaImage): Area => ({ left: 0, top: 0, right: image.width, bottom: image.height });

function dark(image: RgbaImage, x: number, y: number): boolean {
  const i = (y * image.width + x) * 4;
  // Transparent counts as white: a screenshot or a capture may leave the ground unpainted.
  return image.data[i + 3] > 127 && image.data[i] + image.data[i + 1] + image.data[i + 2] < 3 * 128;
}

function clip(image: RgbaImage, area: Area): Area {
  return {
    left: Math.max(0, Math.round(area.left)),
    top: Math.max(0, Math.round(area.top)),
    right: Math.min(image.width, Math.round(area.right)),
    bottom: Math.min(image.height, Math.round(area.bottom)),
  };
}

/** Dark pixels in each column of the area, from its left edge. */
export function columnInk(image: RgbaImage, area: Area): number[] {
  const a = clip(image, area);
  const counts: number[] = [];
  for (let x = a.left; x < a.right; x++) {
    let n = 0;
    for (let y = a.top; y < a.bottom; y++) if (dark(image, x, y)) n++;
    counts.push(n);
  }
  return counts;
}

/** Dark pixels in each row of the area, from its top edge. */
export function rowInk(image: RgbaImage, area: Area): number[] {
  const a = clip(image, area);
  const counts: number[] = [];
  for (let y = a.top; y < a.bottom; y++) {
    let n = 0;
    for (let x = a.left; x < a.right; x++) if (dark(image, x, y)) n++;
    counts.push(n);
  }
  return counts;
}

/** The first and one past the last index holding ink, or null when there is none. */
export function inkSpan(profile: readonly number[]): { start: number; end: number } | null {
  const start = profile.findIndex((n) => n > 0);
  if (start < 0) return null;
  let end = profile.length;
  while (profile[end - 1] === 0) end--;
  return { start, end };
}

/** The profile cut to its ink. */
export function trimmed(profile: readonly number[]): number[] {
  const span = inkSpan(profile);
  return span ? profile.slice(span.start, span.end) : [];
}

/**
 * Where a shorter profile fits best inside a longer one: the offset of its first column that leaves the
 * smallest sum of differences.
 */
export function bestFit(line: readonly number[], part: readonly number[]): number {
  let best = 0;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let offset = 0; offset + part.length <= line.length; offset++) {
    let cost = 0;
    for (let i = 0; i < part.length; i++) cost += Math.abs(line[offset + i] - part[i]);
    if (cost < bestCost) {
      bestCost = cost;
      best = offset;
    }
  }
  return best;
}

/** Sum of the column differences of two profiles, the shorter one padded with blank columns. */
export function difference(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum;
}

/** The lines of text in an area: runs of rows with ink, separated by blank rows. */
export function textLines(image: RgbaImage, area: Area): Area[] {
  const a = clip(image, area);
  const rows = rowInk(image, a);
  const lines: Area[] = [];
  let start = -1;
  for (let i = 0; i <= rows.length; i++) {
    const inked = i < rows.length && rows[i] > 0;
    if (inked && start < 0) start = i;
    if (!inked && start >= 0) {
      lines.push({ left: a.left, right: a.right, top: a.top + start, bottom: a.top + i });
      start = -1;
    }
  }
  return lines;
}
