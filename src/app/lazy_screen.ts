import { logDebug } from './debug';
import { showMessage } from './message_bar';

export const LazyScreenTexts = { failed: 'تعذر فتح الشاشة، أعد المحاولة.' } as const;

/**
 * Loads a screen's code on first use, so the first screen starts without it. A load that fails (a new
 * version replaced the files, a broken connection without the offline copy) is logged and said in red;
 * the caller gets undefined and opens nothing.
 */
export async function loadScreen<M>(load: () => Promise<M>, what: string): Promise<M | undefined> {
  try {
    return await load();
  } catch (error) {
    logDebug(`screens: ${what} not loaded: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    void showMessage(LazyScreenTexts.failed, { color: 'danger' });
    return undefined;
  }
}
