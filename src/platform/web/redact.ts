/**
 * Masks credentials that a careless log line could carry: the API key header, JSON members and query
 * parameters named like a key. Defence in depth; callers still must not log secrets.
 */
const PATTERNS: readonly [RegExp, string][] = [
  [/(x-api-key["']?\s*[:=]\s*["']?)[^\s"',}]+/gi, '$1***'],
  [/(["']?(?:api_key|apikey|api-key|passphrase|pass_phrase|password)["']?\s*[:=]\s*["']?)[^\s"',}&]+/gi, '$1***'],
];

export function redactSecrets(line: string): string {
  let out = line;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
