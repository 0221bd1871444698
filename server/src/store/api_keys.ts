import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Keys carry 256 random bits, so a plain SHA-256 is enough to store them: there is nothing to brute-force.
const KEY_PREFIX = 'zk_';
const MAX_KEY_LENGTH = 256;

export function generateApiKey(): string {
  return KEY_PREFIX + randomBytes(32).toString('base64url');
}

export function hashApiKey(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

/** A header value worth hashing at all: present, not absurdly long. */
export function plausibleApiKey(key: string | undefined | null): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH;
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
