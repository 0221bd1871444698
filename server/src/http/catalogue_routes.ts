import { Hono } from 'hono';
import type { ServerEnv } from './env';
import { errorAnswer, jsonAnswer } from './json';
import { messages } from './messages';

// No X-API-KEY on these two: the app asks for the catalogue without one, so every shop sees the same.
export const catalogueRoutes = new Hono<ServerEnv>();

catalogueRoutes.get('/categories', (c) => jsonAnswer({ status: 'success', data: c.get('store').catalogue.categoryTree() }));

catalogueRoutes.get('/products/:categoryId', (c) => {
  const raw = c.req.param('categoryId');
  if (!/^\d{1,15}$/.test(raw)) return errorAnswer(422, messages.badCategoryId);
  const products = c.get('store').catalogue.productsOf(Number(raw));
  if (products === null) return errorAnswer(404, messages.categoryNotFound);
  return jsonAnswer({ status: 'success', data: products });
});
