import { platform } from '../platform';

/** A failure as one line: its name and message, with the causes the HTTP client chains to it. */
export function describeFailure(failure: unknown): string {
  const parts: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    parts.push(current instanceof Error ? `${current.name}: ${current.message}` : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' <- ');
}

/**
 * Writes a debug line with every occurrence of the API key masked. The key travels only in a header,
 * but client errors quote invalid header values and parse errors quote bodies, so mask it anyway.
 */
export function writeDebug(line: string, apiKey: string): void {
  try {
    platform('log').write(apiKey === '' ? line : line.split(apiKey).join('***'));
  } catch {
    // A missing log must not turn an outcome into a failure.
  }
}
