import { createContext } from 'react';

/** What a screen knows about its own place on the stack. */
export interface ScreenScope {
  readonly id: number;
  /** False once the screen has been popped or replaced, even while its leave animation still runs. */
  isOnStack(): boolean;
}

export const ScreenScopeContext = createContext<ScreenScope | null>(null);
