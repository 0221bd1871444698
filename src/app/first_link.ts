import type { HandedOver } from './use_handed_over';

/** How the link that was just made went, for the home screen that opens after it. */
export interface JustLinked {
  /** The server took the key: the first synchronisation starts by itself. */
  keyAccepted: boolean;
}

let pending: JustLinked | undefined;

/** Set by the set-up screen right before it opens the home screen. */
export function noteJustLinked(link: JustLinked): void {
  pending = link;
}

/** Taken once: a later start, or a second home screen, finds nothing. */
export function takeJustLinked(): JustLinked | undefined {
  const link = pending;
  pending = undefined;
  return link;
}

/** For the home screen that opens after the link (`useHandedOver`). */
export const justLinked: HandedOver<JustLinked> = {
  peek: () => pending,
  take: () => void takeJustLinked(),
};
