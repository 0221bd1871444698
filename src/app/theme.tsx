import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { themeNotifier, type ThemeMode } from './theme_notifier';

export interface Theme {
  mode: ThemeMode;
  isDark: boolean;
}

const ThemeContext = createContext<Theme>({ mode: 'light', isDark: false });

/** The theme the app is drawn in; screens choose their light or dark variants from this. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

const THEME_COLOR = { light: '#2563EB', dark: '#0F172A' } as const;

/** Puts the palette on <html>: Ionic's dark palette keys off the ion-palette-dark class there. */
export function applyDocumentTheme(mode: ThemeMode): void {
  const root = document.documentElement;
  root.classList.toggle('ion-palette-dark', mode === 'dark');
  root.style.colorScheme = mode;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLOR[mode]);
}

/**
 * Follows themeNotifier. A change is cross-faded (200 ms, see theme CSS) through a view transition where
 * the browser has one; the switch itself happens inside it, so the shell is redrawn in one step.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>(themeNotifier.value);

  useEffect(() => {
    const follow = () => {
      // Read at switch time, not at notify time: two quick toggles may run their switches out of order.
      const apply = () => flushSync(() => setMode(themeNotifier.value));
      if (typeof document.startViewTransition !== 'function') {
        apply();
        return;
      }
      const transition = document.startViewTransition(apply);
      // A newer toggle skips this fade (its switch still runs); that is not an error.
      transition.ready.catch(() => undefined);
      transition.finished.catch(() => undefined);
    };
    const unsubscribe = themeNotifier.subscribe(follow);
    // A change between the first render and this subscription.
    if (themeNotifier.value !== mode) follow();
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribe once; follow reads the notifier itself
  }, []);

  useLayoutEffect(() => applyDocumentTheme(mode), [mode]);

  const theme = useMemo<Theme>(() => ({ mode, isDark: mode === 'dark' }), [mode]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
