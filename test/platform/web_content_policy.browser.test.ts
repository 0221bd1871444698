import { describe, expect, it } from 'vitest';
import logoUrl from '../../assets/logo.png';
import { narrowPictureSources } from '../../src/platform/web/content_policy';

// The narrowing lasts for the page, so this file narrows once and checks every kind of picture after it.

type Outcome = 'shown' | 'failed' | 'refused by the policy';

/** Loads a picture and tells whether it showed, failed to load, or was refused before any request. */
function load(src: string): Promise<Outcome> {
  const img = new Image();
  let refused: (event: SecurityPolicyViolationEvent) => void = () => undefined;
  const outcome = new Promise<Outcome>((settle) => {
    refused = (event) => {
      if (event.blockedURI && src.startsWith(event.blockedURI)) settle('refused by the policy');
    };
    img.onload = () => settle('shown');
    // A refused picture fails too, after its violation is reported; a moment lets that report arrive.
    img.onerror = () => setTimeout(() => settle('failed'), 100);
  });
  document.addEventListener('securitypolicyviolation', refused);
  img.src = src;
  return outcome.finally(() => document.removeEventListener('securitypolicyviolation', refused));
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('pictures after narrowing to the linked server', () => {
  it('come only from the app, blob:, data: and that server', async () => {
    narrowPictureSources('http://127.0.0.1:9/api');
    const blob = URL.createObjectURL(new Blob([Uint8Array.from(atob(ONE_PIXEL_PNG), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    expect(await load(new URL(logoUrl, location.href).href)).toBe('shown');
    expect(await load(blob)).toBe('shown');
    expect(await load(`data:image/png;base64,${ONE_PIXEL_PNG}`)).toBe('shown');
    // Nothing listens on port 9: the linked server is asked and fails, but is not refused.
    expect(await load('http://127.0.0.1:9/storage/p.png')).toBe('failed');
    expect(await load('http://127.0.0.2:9/storage/p.png')).toBe('refused by the policy');
    expect(await load('https://pictures.example/p.png')).toBe('refused by the policy');
    URL.revokeObjectURL(blob);
  });
});
