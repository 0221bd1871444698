import type { HttpResponse } from '../platform/http';

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// Labels of ISO-8859-1 proper; TextDecoder would read them as windows-1252, which maps 0x80-0x9F elsewhere.
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1']);

/** An answer whose bytes cannot be read as text by its declared charset. */
export class AnswerDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerDecodeError';
  }
}

interface MediaType {
  type: string;
  charset: string | undefined;
}

function parseContentType(header: string): MediaType {
  const [type, ...params] = header.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset: charset === '' ? undefined : charset };
}

/** Every byte as the character of the same number, as ISO-8859-1 defines it. */
export function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

/**
 * The answer's body as text: UTF-8 for "application/json" without a charset and for any declared
 * UTF-8, Latin-1 for another type without a charset, the declared charset otherwise.
 */
export function decodeAnswer(response: HttpResponse): string {
  const { type, charset } = parseContentType(response.contentType);
  const name = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1.has(name)) return latin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(UTF8.has(name) ? 'utf-8' : name, { fatal: true });
  } catch {
    throw new AnswerDecodeError(`unsupported charset "${name}"`);
  }
  try {
    return decoder.decode(response.body);
  } catch {
    throw new AnswerDecodeError(`answer is not valid ${name}`);
  }
}
