import type { DebugLog } from '../debug_log';
import { redactSecrets } from './redact';

/** The developer's log on the browser console; lines are masked for credentials before they leave. */
export class ConsoleDebugLog implements DebugLog {
  write(line: string): void {
    console.debug(`[pos] ${redactSecrets(line)}`);
  }
}
