import { toDataURL } from 'qrcode';

/** A PNG of the text's QR code (UTF-8 bytes, one byte-mode segment, level L), as a picture file would hold it. */
export async function qrPngBlob(text: string, { scale = 6, margin = 4 } = {}): Promise<Blob> {
  const dataUrl = await toDataURL([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
    scale,
    margin,
    type: 'image/png',
  });
  return dataUrlToBlob(dataUrl);
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(dataUrl);
  if (!match) throw new Error('not a base64 data URL');
  const binary = atob(match[2]);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: match[1] });
}

/** A PNG of the given size filled with one colour: a picture without any code. */
export async function plainPngBlob(width: number, height: number, colour = '#ffffff'): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return dataUrlToBlob(canvas.toDataURL('image/png'));
}

/**
 * Reads back the dark modules of a QR path as the drawing writes it: one `M{x} {y}h{w}v1h-{w}z` per run of
 * dark modules, runs in reading order, each run a whole stretch of dark modules (two runs never touch), all
 * inside the n × n symbol. Anything else (another command, a stray character, a number with a leading
 * zero, a run that does not close where it started) fails with where it stands, instead of being skipped.
 */
export function readQrPath(path: string, n: number): boolean[][] {
  const drawn = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const number = '(0|[1-9][0-9]*)';
  const run = new RegExp(`M${number} ${number}h${number}v1h-${number}z`, 'y');
  let last = { x: -1, y: -1, end: -1 };
  while (run.lastIndex < path.length) {
    const at = run.lastIndex;
    const match = run.exec(path);
    if (!match) throw new Error(`QR path: not a run at ${at}: ${JSON.stringify(path.slice(at, at + 24))}`);
    const [x, y, w, back] = match.slice(1).map(Number);
    if (w === 0 || back !== w) throw new Error(`QR path: the run at ${at} does not close (h${w} … h-${back})`);
    if (y >= n || x + w > n) throw new Error(`QR path: the run at ${at} leaves the ${n} × ${n} symbol`);
    if (y < last.y || (y === last.y && x <= last.end)) {
      throw new Error(`QR path: the run at ${at} is out of order, overlaps or touches the one before`);
    }
    for (let i = x; i < x + w; i++) drawn[y][i] = true;
    last = { x, y, end: x + w };
  }
  return drawn;
}
