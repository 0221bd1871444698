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
