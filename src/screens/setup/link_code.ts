import { isAcceptedServerUrl } from '../../api/addresses';

/** What a link code puts on the set-up screen: the key field's text, and a server address to store. */
export interface LinkCodeReading {
  keyField: string;
  /** Present only when the code is a JSON object whose server_url is an http: or https: address. */
  serverUrl?: string;
  /**
   * The code is a link code whose server_url is a text but not an http: or https: address: nothing of
   * it may be used, neither the address nor the key meant for it.
   */
  refused?: true;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the text of a scanned link code. A JSON object gives its api_key (empty when missing or null)
 * and its server_url, both exactly as written. Anything else, and an object whose api_key is not a text
 * or null or whose server_url is present but not a text, gives the whole raw text as the key. A
 * server_url that is not an http: or https: address refuses the whole code.
 */
export function parseLinkCode(raw: string): LinkCodeReading {
  const whole: LinkCodeReading = { keyField: raw };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return whole;
  }
  if (!isJsonObject(parsed)) return whole;

  // Own members only: a code must not reach Object.prototype through a name such as "constructor".
  const apiKey = Object.hasOwn(parsed, 'api_key') ? parsed.api_key : null;
  if (apiKey !== null && typeof apiKey !== 'string') return whole;
  const reading: LinkCodeReading = { keyField: apiKey ?? '' };

  if (Object.hasOwn(parsed, 'server_url')) {
    const serverUrl = parsed.server_url;
    if (typeof serverUrl !== 'string') return whole;
    if (!isAcceptedServerUrl(serverUrl)) return { keyField: raw, refused: true };
    reading.serverUrl = serverUrl;
  }
  return reading;
}
