import type { MiddlewareHandler } from 'hono';
import type { ServerEnv } from './env';
import { errorAnswer } from './json';
import { messages } from './messages';

/** Admits a request only with the X-API-KEY of a known shop, and hands that shop to the route. */
export const requireShop: MiddlewareHandler<ServerEnv> = async (c, next) => {
  const shop = c.get('store').shops.byApiKey(c.req.header('X-API-KEY'));
  if (!shop) return errorAnswer(401, messages.unauthorized);
  c.set('shop', shop);
  await next();
};
