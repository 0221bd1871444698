import { platform, PlatformUnavailableError } from '../platform';

/** Writes to the debug log when one is installed; the shell must not fail for want of a log. */
export function logDebug(line: string): void {
  try {
    platform('log').write(line);
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) throw error;
  }
}
