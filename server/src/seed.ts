import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tilePng } from './pictures/demo_pictures';
import { DEMO_ANNOUNCEMENT, DEMO_CATALOGUE, DEMO_SHOP_NAME, type SeedCategory, type SeedPicture } from './seed_catalogue';
import type { ServerStore } from './store/server_store';
import type { Shop } from './store/shops';

export const DEMO_SHOP_SLUG = 'demo';

/**
 * The demo shop's plain key, kept (mode 0600) only so a second seeding can print the same link code.
 * Real shops get their key printed once and only its hash is stored.
 */
export const DEMO_KEY_FILE = 'demo-shop.key';

export interface SeedResult {
  shop: Shop;
  apiKey: string;
  /** True when this run created the demo shop (and its codes and announcement). */
  created: boolean;
  /** True when the stored key was missing or stale and a new one was issued. */
  keyRotated: boolean;
}

// No 0/O or 1/I, so a code read aloud or off a receipt is not misread; 32 letters keep the draw unbiased.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(): string {
  const bytes = randomBytes(16);
  const chars = [...bytes].map((b) => CODE_ALPHABET[b & 31]);
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

function allPictures(categories: SeedCategory[]): SeedPicture[] {
  return categories.flatMap((c) => [
    ...(c.picture ? [c.picture] : []),
    ...c.products.flatMap((p) => (p.picture ? [p.picture] : [])),
    ...allPictures(c.children),
  ]);
}

function seedCatalogue(store: ServerStore): void {
  const insert = (categories: SeedCategory[], parentId: number | null): void => {
    categories.forEach((c, index) => {
      const ref = c.picture?.ref ?? null;
      const id = store.catalogue.addCategory({
        name: c.name,
        parentId,
        icon: c.pictureIn === 'icon' ? ref : null,
        image: c.pictureIn === 'image' ? ref : null,
        sortOrder: index,
      });
      c.products.forEach((p, order) =>
        store.catalogue.addProduct({
          categoryId: id,
          name: p.name,
          costPrice: p.cost,
          sellingPrice: p.selling,
          retailPrice: p.retail,
          image: p.picture?.ref ?? null,
          sortOrder: order,
        }),
      );
      insert(c.children, id);
    });
  };
  insert(DEMO_CATALOGUE, null);
}

function seedCodes(store: ServerStore, shopId: number, categories: SeedCategory[]): void {
  for (const c of categories) {
    for (const p of c.products) {
      const product = store.catalogue.productByName(p.name);
      if (!product) continue; // a catalogue edited by hand: give codes only to what is still there
      const codes = Array.from({ length: p.codes }, () => ({
        code: randomCode(),
        sellingPrice: p.codeCost === 'product' ? p.selling : null,
        customPrice: p.customPrice === 'retail' ? p.retail : null,
      }));
      store.codes.add(shopId, product.id, codes);
    }
    seedCodes(store, shopId, c.children);
  }
}

function writeKeyFile(path: string, key: string): void {
  const temp = `${path}.tmp`;
  writeFileSync(temp, `${key}\n`, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}

function readKeyFile(path: string): string | null {
  if (!existsSync(path)) return null;
  const key = readFileSync(path, 'utf8').trim();
  return key === '' ? null : key;
}

/**
 * Fills the store with the demo catalogue, pictures, a demo shop with a few hundred codes and one
 * announcement. Running it again adds nothing and returns the same key.
 */
export function seedDemo(store: ServerStore): SeedResult {
  const keyPath = join(store.dataDir, DEMO_KEY_FILE);
  for (const picture of allPictures(DEMO_CATALOGUE)) {
    store.pictures.put(picture.ref, tilePng(picture));
  }

  const existing = store.shops.bySlug(DEMO_SHOP_SLUG);
  if (!existing) {
    const created = store.db.transaction(() => {
      if (store.catalogue.isEmpty()) seedCatalogue(store);
      const account = store.shops.create(DEMO_SHOP_NAME, DEMO_SHOP_SLUG);
      seedCodes(store, account.shop.id, DEMO_CATALOGUE);
      store.announcements.publish(account.shop.id, DEMO_ANNOUNCEMENT.title, DEMO_ANNOUNCEMENT.body);
      return account;
    })();
    writeKeyFile(keyPath, created.apiKey);
    return { shop: created.shop, apiKey: created.apiKey, created: true, keyRotated: false };
  }

  const stored = readKeyFile(keyPath);
  if (stored !== null && store.shops.byApiKey(stored)?.id === existing.id) {
    return { shop: existing, apiKey: stored, created: false, keyRotated: false };
  }
  // The key file was lost or belongs to another store: the old key cannot be recovered from its hash.
  const apiKey = store.shops.rotateKey(existing.id);
  writeKeyFile(keyPath, apiKey);
  return { shop: existing, apiKey, created: false, keyRotated: true };
}

/**
 * Another shop on a seeded server, with its own demo codes and, when given, an announcement; the key is
 * returned only now. Test runs use it so each flow sells codes nobody else has taken.
 */
export function seedExtraShop(store: ServerStore, name: string, announcement?: { title: string; body: string }): string {
  return store.db.transaction(() => {
    const account = store.shops.create(name);
    seedCodes(store, account.shop.id, DEMO_CATALOGUE);
    if (announcement) store.announcements.publish(account.shop.id, announcement.title, announcement.body);
    return account.apiKey;
  })();
}

/** The demo shop's key as kept in the data folder, or null when the demo was never seeded there. */
export function storedDemoKey(store: ServerStore): string | null {
  const key = readKeyFile(join(store.dataDir, DEMO_KEY_FILE));
  const shop = store.shops.bySlug(DEMO_SHOP_SLUG);
  return key !== null && shop !== null && store.shops.byApiKey(key)?.id === shop.id ? key : null;
}
