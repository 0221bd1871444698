import { useLayoutEffect, useState } from 'react';

/** A value handed to the next screen that mounts: looked at by its render, taken once it is committed. */
export interface HandedOver<T> {
  peek(): T | undefined;
  take(): void;
}

/**
 * The value a screen is handed as it mounts (rows read at start-up, how a link went). React may render a
 * screen and discard that render when it starts over; a value taken there would be lost to the render
 * that is kept, so the render only looks, and the value is taken when the screen is committed.
 */
export function useHandedOver<T>(slot: HandedOver<T>): T | undefined {
  const [value] = useState(() => slot.peek());
  useLayoutEffect(() => {
    if (value !== undefined) slot.take();
  }, [slot, value]);
  return value;
}
