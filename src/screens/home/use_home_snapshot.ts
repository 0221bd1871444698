import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { drawBeneathPicture, replaceSnapshot, tapWaiting, whenStartSettled, type TapOptions, type TapUndo } from '../../app/snapshot/replace';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';
import { logDebug } from '../../app/debug';
import { keepingSince } from '../../app/snapshot/kept_snapshot';
import type { SnapshotKeeper } from './home_snapshot';
import type { UsualProducts } from './usual_products';

/**
 * The keeper of the home screen's pictures, its code loaded once the screen is drawn: it is first needed
 * after the first grid is on glass. Whether a picture may be kept is decided now, as the screen is made.
 */
function laterKeeper(): { load: () => void; keep: SnapshotKeeper } {
  const mayKeep = keepingSince();
  let keeper: Promise<SnapshotKeeper> | undefined;
  const load = () =>
    (keeper ??= import('./home_snapshot').then(
      (m) => m.homeSnapshotKeeper(mayKeep),
      (error: unknown) => {
        // Not cached and the network gone: the next grid drawn tries again.
        keeper = undefined;
        throw error;
      },
    ));
  return {
    load: () => void load().catch(() => undefined),
    keep: (...args) =>
      load()
        .then((keep) => keep(...args))
        .catch((error: unknown) => logDebug(`home: the start picture was not kept: ${String(error)}`)),
  };
}

/**
 * The home screen and the picture of it: the first drawn grid takes the place of the picture painted at
 * start (carrying out a tile tapped on it), and each grid drawn is kept as the next start's picture.
 */
export function useHomeSnapshot(options: {
  contentId: string;
  rows: readonly Row[];
  /** The most-sold row as drawn above the tiles. */
  usual: UsualProducts | undefined;
  drawn: boolean;
  dark: boolean;
  /** Opens a tile's screen (at once, beneath a picture of it, when not animated); settles once it is open. */
  openTile: (row: Row, options: TapOptions) => Promise<TapUndo | undefined>;
  /** Gets ready to open the tile of category `id`, tapped on the picture before the screen was live. */
  prepareTile?: (id: number) => void;
}): void {
  const { contentId, rows, usual, drawn, dark, openTile, prepareTile } = options;
  const latest = useRef({ rows, openTile });
  useEffect(() => {
    latest.current = { rows, openTile };
  }, [rows, openTile]);
  const replaced = useRef(false);
  const [{ load: loadKeeper, keep }] = useState(laterKeeper);
  const pageOf = () => document.getElementById(contentId)?.closest('.ion-page') ?? null;

  useEffect(() => {
    const tapped = tapWaiting();
    if (tapped !== undefined) prepareTile?.(tapped);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the screen is made
  }, []);

  // Before the first frame: the screen settles beneath the picture, unseen.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the first render
  useLayoutEffect(() => drawBeneathPicture(pageOf() as HTMLElement | null), []);
  // Its code is first needed once the first grid is on glass: fetched then, not beside the grid.
  const [live, setLive] = useState(false);
  useEffect(() => {
    let current = true;
    void whenStartSettled().then(() => current && setLive(true));
    return () => {
      current = false;
    };
  }, []);
  useEffect(() => {
    if (live) loadKeeper();
  }, [live, loadKeeper]);

  useEffect(() => {
    if (!drawn || replaced.current) return;
    replaced.current = true;
    void replaceSnapshot('home', pageOf(), (tap, opening) => {
      const row = latest.current.rows.find((found) => readInt(found.id) === tap);
      return row ? latest.current.openTile(row, opening) : undefined;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the first drawn grid
  }, [drawn]);

  useEffect(() => {
    if (!drawn || !live) return;
    // After the frame that draws this grid, when the screen's measures are the ones to keep.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          const page = pageOf();
          if (!page) return;
          void keep(page as HTMLElement, rows, dark, usual);
        });
      });
    };
    schedule();
    // A category picture that arrives later is kept too, as a thumbnail.
    const page = pageOf();
    const pictureLoaded = (event: Event) => {
      if (event.target instanceof HTMLImageElement && event.target.closest('.category-cell')) schedule();
    };
    page?.addEventListener('load', pictureLoaded, true);
    return () => {
      page?.removeEventListener('load', pictureLoaded, true);
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page is found at keep time
  }, [drawn, live, rows, usual, dark, keep]);
}
