import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../src/app';

export interface Fixture {
  server: ReferenceServer;
  shopId: number;
  apiKey: string;
}

/** A real server on a free loopback port, in its own temporary data folder, with one shop. */
export async function startWithShop(options: ReferenceServerOptions = {}): Promise<Fixture> {
  const server = await startReferenceServer({ port: 0, ...options });
  const { shop, apiKey } = server.store.shops.create('متجر الاختبار');
  return { server, shopId: shop.id, apiKey };
}

/** The app's rule for turning a catalogue picture reference into an address. */
export function pictureAddress(siteRoot: string, ref: string | null): string {
  if (ref === null || ref === '') return '';
  if (ref.startsWith('http')) return ref;
  let path = ref.startsWith('/') ? ref : `/${ref}`;
  if (!path.startsWith('/storage')) path = `/storage${path}`;
  return siteRoot + path;
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
