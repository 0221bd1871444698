import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';

interface Fit {
  /** The width the printed picture lays the receipt out at. */
  width: number;
  scale: number;
  height: number;
}

/**
 * Shows a layout exactly as it is printed: laid out at the printed width and, where the screen has less room
 * (the preview's margins), drawn smaller as a whole. Laid out at the narrower width instead, a long code would
 * break in the preview where the paper does not.
 */
export function ReceiptPaper({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);

  useLayoutEffect(() => {
    const frameElement = frame.current;
    const sheetElement = sheet.current;
    if (!frameElement || !sheetElement) return;
    const measure = () => {
      // The capture offers the layout at most the screen's width; a turned phone changes both.
      const width = Math.min(maxWidth, platform('capture').layoutWidth());
      const room = frameElement.clientWidth;
      const next = { width, scale: room > 0 ? Math.min(1, room / width) : 1, height: sheetElement.offsetHeight };
      setFit((last) =>
        last && last.width === next.width && last.scale === next.scale && last.height === next.height ? last : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(frameElement);
    observer.observe(sheetElement);
    return () => observer.disconnect();
  }, [maxWidth]);

  const width = fit?.width ?? maxWidth;
  const scale = fit?.scale ?? 1;
  return (
    <div ref={frame} data-part="paper" style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: width * scale, height: (fit?.height ?? 0) * scale, flexShrink: 0 }}>
        <div
          ref={sheet}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            transformOrigin: '0 0',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
