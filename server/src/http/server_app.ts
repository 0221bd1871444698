import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ServerStore } from '../store/server_store';
import { catalogueRoutes } from './catalogue_routes';
import { corsFor } from './cors';
import type { ServerEnv } from './env';
import { errorAnswer, jsonAnswer } from './json';
import { messages } from './messages';
import { shopRoutes } from './shop_routes';
import { storageRoutes } from './storage_routes';

export interface ServerAppOptions {
  corsOrigins: readonly string[];
  uploadLimitBytes: number;
  /** Where unexpected failures are reported; never given request bodies or keys. */
  logError: (message: string, error: unknown) => void;
}

/** The reference shop server as a Hono application over one store. */
export function buildServerApp(store: ServerStore, options: ServerAppOptions): Hono<ServerEnv> {
  const app = new Hono<ServerEnv>();

  app.use('*', corsFor(options.corsOrigins));
  app.use('*', async (c, next) => {
    c.set('store', store);
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    // A refusal may come before the whole body was read (wrong key, too large). The unread rest is thrown
    // away with the socket, so tell the client not to reuse it, or its next request would fail.
    const headers = c.req.raw.headers;
    const sentBody = headers.has('transfer-encoding') || Number(headers.get('content-length') ?? 0) > 0;
    if (sentBody && c.res.status >= 400) c.header('Connection', 'close');
  });

  app.get('/', (c) => jsonAnswer({ status: 'success', name: 'Zorvintalek reference server', api: `${new URL(c.req.url).origin}/api` }));
  app.route('/api', catalogueRoutes);
  app.route('/api', shopRoutes({ uploadLimitBytes: options.uploadLimitBytes }));
  app.route('/storage', storageRoutes);

  app.notFound(() => errorAnswer(404, messages.notFound));
  app.onError((error, c) => {
    if (error instanceof HTTPException && error.status < 500) {
      return errorAnswer(error.status, error.status === 413 ? messages.bodyTooLarge : messages.badRequest);
    }
    options.logError(`${c.req.method} ${c.req.path} failed`, error);
    return errorAnswer(500, messages.internal);
  });
  return app;
}
