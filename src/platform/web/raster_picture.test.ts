/*
 * Feeds short hand-built byte headers to the picture sniffer and checks the type it names, with
 * null expected for markup, near misses, truncated signatures and empty input.
 */
import { describe, expect, it } from 'vitest';
import { rasterPictureType } from './raster_picture';

/**
 * Strings become one byte per character, so they must stay within character codes 0–255;
 * Uint8Array would wrap anything higher.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('rasterPictureType', () => {
  // The four bytes after RIFF put WEBP at offset 8, where the matcher looks for it.
  it.each([
    ['PNG', bytes(PNG, [0, 0, 0, 13]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    // A RIFF file that is sound, not a picture.
    ['RIFF WAVE', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), null],
    ['SVG after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<?xml version="1.0"?><svg/>'), null],
    ['a web page', bytes('<!doctype html><script>x()</script>'), null],
    // One byte off the GIF signature.
    ['GIF88a', bytes('GIF88a<svg/>'), null],
    ['a PNG signature cut short', bytes(PNG.slice(0, 7)), null],
    ['WebP header cut short', bytes('RIFF', [0, 0, 0, 0], 'WEB'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, data, expected) => {
    // toBe tells null from undefined, so the no-match rows also pin the `?? null` fallback.
    expect(rasterPictureType(data)).toBe(expected);
  });
});
