/*
 * Draws the demo catalogue's pictures in memory and passes the finished RGBA pixels to the PNG
 * encoder. tilePng visits the square pixel by pixel, maps each pixel centre to coordinates between
 * -1 and 1, and asks inside whether that point belongs to the white shape; if not, it gets the
 * tile's background colour. The limits in the shape tests are therefore fractions of half the
 * tile's width, with y growing downwards.
 */
import { encodePng } from './png';

export type Shape = 'circle' | 'diamond' | 'triangle' | 'star' | 'ring' | 'bars';

export interface Tile {
  /** Background colour as "#rrggbb". */
  colour: string;
  shape: Shape;
}

const SIZE = 128;

/**
 * Splits the number into its three bytes: "#2563EB" gives [37, 99, 235]. Short forms such as
 * "#fff" throw.
 */
function rgb(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function insideStar(x: number, y: number): boolean {
  // Five-pointed star: compare the radius with the star outline at this angle.
  const angle = Math.atan2(y, x) + Math.PI / 2;
  const sector = (2 * Math.PI) / 5;
  const a = ((angle % sector) + sector) % sector - sector / 2;
  const outer = 0.62;
  const inner = 0.26;
  const t = Math.abs(a) / (sector / 2);
  // t runs from 0 at a tip to 1 at a notch, so the limit falls from 0.62 to 0.26.
  const limit = outer * inner / (inner + (outer - inner) * t);
  return Math.hypot(x, y) <= limit;
}

function inside(shape: Shape, x: number, y: number): boolean {
  const r = Math.hypot(x, y);
  switch (shape) {
    case 'circle':
      return r <= 0.5;
    case 'ring':
      return r <= 0.55 && r >= 0.33;
    case 'diamond':
      return Math.abs(x) + Math.abs(y) <= 0.6;
    case 'triangle':
      return y <= 0.42 && y >= -0.5 && Math.abs(x) <= (y + 0.5) * 0.62;
    case 'star':
      // Image rows grow downwards, so y is negated to make one tip point up.
      return insideStar(x, -y);
    case 'bars':
      return Math.abs(y) <= 0.45 && [-0.36, 0, 0.36].some((cx) => Math.abs(x - cx) <= 0.11);
  }
}

/** A rounded coloured square with a white shape in the middle: a small, real PNG for the catalogue. */
export function tilePng(tile: Tile): Buffer {
  const [r, g, b] = rgb(tile.colour);
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const corner = 0.22;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // Centre of the pixel in [-1, 1].
      const x = ((px + 0.5) / SIZE) * 2 - 1;
      const y = ((py + 0.5) / SIZE) * 2 - 1;
      // dx and dy stay 0 up to 0.78, so only points near a corner can exceed the radius. Skipped
      // pixels keep the array's initial zeros, alpha included.
      const dx = Math.max(Math.abs(x) - (1 - corner), 0);
      const dy = Math.max(Math.abs(y) - (1 - corner), 0);
      const offset = (py * SIZE + px) * 4;
      if (Math.hypot(dx, dy) > corner) continue; // transparent corner
      const white = inside(tile.shape, x, y);
      pixels[offset] = white ? 255 : r;
      pixels[offset + 1] = white ? 255 : g;
      pixels[offset + 2] = white ? 255 : b;
      pixels[offset + 3] = 255;
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}
