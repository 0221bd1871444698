import type { CSSProperties, ReactNode } from 'react';

// The pieces every picture for the receipt printer is drawn with. Plain DOM with inline styles only: the
// same markup is captured for the printer and the share sheet, where no app style sheet or theme reaches
// it. Colours are always black on white, also in the dark theme.
const FONT = "'Noto Sans Arabic', system-ui, sans-serif";

/** The receipt-wide white panel; its children laid out in one column. */
export function paperPanel(
  width: number,
  alignItems: 'center' | 'stretch',
  textAlign: 'center' | 'start',
): CSSProperties {
  return {
    boxSizing: 'border-box',
    width,
    maxWidth: '100%',
    padding: 24,
    display: 'flex',
    flexDirection: 'column',
    alignItems,
    background: '#fff',
    color: '#000',
    fontFamily: FONT,
    fontWeight: 400,
    lineHeight: 'normal',
    letterSpacing: 'normal',
    textAlign,
  };
}

export const paperText = (size: number, weight: number, extra: CSSProperties = {}): CSSProperties => ({
  margin: 0,
  fontSize: size,
  fontWeight: weight,
  color: '#000',
  overflowWrap: 'anywhere',
  ...extra,
});

/** A line of the panel's full width, its text centred. */
export const paperCentred = (size: number, weight = 400): CSSProperties =>
  paperText(size, weight, { alignSelf: 'stretch', textAlign: 'center' });

export function PaperGap({ size }: { size: number }) {
  return <div data-gap={size} style={{ height: size, flexShrink: 0, alignSelf: 'stretch' }} />;
}

/**
 * A text that reads in its own direction whatever surrounds it: without this an Arabic line whose direction
 * comes from its container could end with its colon or exclamation mark on the wrong side. "auto" takes the
 * direction of the first letter, so a Latin shop name or code still reads left to right.
 */
export function Own({ dir, children }: { dir: 'rtl' | 'ltr' | 'auto'; children: ReactNode }) {
  return <bdi dir={dir}>{children}</bdi>;
}
