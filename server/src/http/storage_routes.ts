import { Hono } from 'hono';
import type { ServerEnv } from './env';
import { errorAnswer } from './json';
import { messages } from './messages';

/** Catalogue pictures under /storage, the site's public storage folder. */
export const storageRoutes = new Hono<ServerEnv>();

storageRoutes.get('/*', (c) => {
  let path: string;
  try {
    path = decodeURIComponent(c.req.path.replace(/^\/storage\/?/, ''));
  } catch {
    return errorAnswer(404, messages.pictureNotFound);
  }
  const picture = c.get('store').pictures.get(path);
  if (!picture) return errorAnswer(404, messages.pictureNotFound);
  return new Response(new Uint8Array(picture.bytes), {
    headers: {
      'Content-Type': picture.contentType,
      'Content-Length': String(picture.bytes.byteLength),
      'Cache-Control': 'public, max-age=3600',
      // Public pictures: an app page that isolates itself (COEP) may still embed them.
      'Cross-Origin-Resource-Policy': 'cross-origin',
    },
  });
});
