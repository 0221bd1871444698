import { useLayoutEffect, useState } from 'react';

/**
 * How far above the bottom of the viewport a message bar must sit to leave every shown footer clear:
 * the height from the bottom up to the top of the highest footer that rests on the bottom edge. Screens
 * keep their bottom actions in an ion-footer (or the plain footer of a first screen), so a bar never
 * covers the button the seller needs next.
 */
export function footerClearance(doc: Document = document): number {
  const bottom = doc.documentElement.clientHeight;
  let lift = 0;
  for (const footer of Array.from(doc.querySelectorAll('ion-footer, footer.app-footer'))) {
    const rect = footer.getBoundingClientRect();
    // Hidden pages and closed overlays are not drawn; a footer that does not rest on the bottom is not one.
    if (rect.height === 0 || rect.bottom < bottom - 1 || !footer.checkVisibility({ visibilityProperty: true })) continue;
    lift = Math.max(lift, bottom - rect.top);
  }
  return Math.ceil(lift);
}

/**
 * The footer clearance, kept current while `active` (a bar is on screen): screens slide in and out, dialogs
 * open and footers change size under a bar, mostly through animations that no DOM event reports, so it is
 * measured again every frame. A bar is up for seconds, one at a time; the measure is one query and a few
 * boxes, and an unchanged result does not render again.
 */
export function useFooterClearance(active: boolean): number {
  const [lift, setLift] = useState(0);

  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      setLift(footerClearance());
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [active]);

  return active ? lift : 0;
}
