import { scrypt, timingSafeEqual } from 'node:crypto';

/** The scrypt cost of a password hash; stored with each hash, so it can rise without breaking old ones. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
export const SALT_BYTES = 16;
const KEY_BYTES = 32;
const ENCODED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/** Hashes a password as `scrypt$N$r$p$salt$key` (salt and key in Base64). */
export async function hashPassword(password: string, salt: Buffer, cost: ScryptCost): Promise<string> {
  const key = await derive(password, salt, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Whether `password` matches the encoded hash, compared in constant time. A missing or unreadable hash
 * costs a hash at `fallbackCost` all the same, so the answer takes as long either way.
 */
export async function verifyPassword(
  password: string,
  encoded: string | undefined,
  fallbackCost: ScryptCost,
): Promise<boolean> {
  const parts = encoded === undefined ? null : ENCODED.exec(encoded);
  if (parts === null) {
    await derive(password, Buffer.alloc(SALT_BYTES), fallbackCost);
    return false;
  }
  const [, N, r, p, salt, key] = parts as unknown as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    expected.length,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length = KEY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // UTF-16 keeps every JavaScript string distinct, lone surrogates included.
    const secret = Buffer.from(password, 'utf16le');
    scrypt(secret, salt, length, { ...cost, maxmem: 128 * cost.N * cost.r * 2 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
