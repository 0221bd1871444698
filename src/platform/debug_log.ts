/** The developer's debug log; the user never sees it. */
export interface DebugLog {
  write(line: string): void;
}
