import { useMemo } from 'react';
import { qrMatrix, qrSvgGeometry } from '../utils/qr';

export interface QrCodeProps {
  /** The code text; its UTF-8 bytes are encoded. */
  text: string;
  /** Side of the square in logical pixels, margin included. */
  size: number;
}

/**
 * The QR code of a code as inline SVG: black on white in either theme (plain DOM, so a receipt capture takes
 * it as it is). A text too long for version 40 gives a white square of the same size.
 */
export function QrCode({ text, size }: QrCodeProps) {
  const drawing = useMemo(() => {
    const modules = qrMatrix(text);
    return modules ? qrSvgGeometry(modules, size) : null;
  }, [text, size]);

  if (!drawing) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label="QR"
        data-qr-empty="true"
        style={{ display: 'block' }}
      >
        <rect width={size} height={size} fill="#fff" />
      </svg>
    );
  }
  const [x, y, side] = drawing.viewBox.split(' ');
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={drawing.viewBox}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR"
      style={{ display: 'block' }}
    >
      <rect x={x} y={y} width={side} height={side} fill="#fff" />
      <path d={drawing.path} fill="#000" />
    </svg>
  );
}
