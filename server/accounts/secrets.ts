import { createHash } from 'node:crypto';

/** Random bytes from a cryptographic source; injected so tests can fix them. */
export type RandomBytes = (size: number) => Buffer;

/** Letters that are quick to type on a phone keyboard and hard to misread (no i, l or o). */
export const ONE_TIME_PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz';
export const ONE_TIME_PASSWORD_LENGTH = 14;

/** A fresh one-time password, each letter drawn uniformly from the alphabet. */
export function newOneTimePassword(randomBytes: RandomBytes): string {
  const size = ONE_TIME_PASSWORD_ALPHABET.length;
  const limit = 256 - (256 % size);
  let password = '';
  while (password.length < ONE_TIME_PASSWORD_LENGTH) {
    for (const byte of randomBytes(ONE_TIME_PASSWORD_LENGTH)) {
      if (byte < limit && password.length < ONE_TIME_PASSWORD_LENGTH)
        password += ONE_TIME_PASSWORD_ALPHABET[byte % size];
    }
  }
  return password;
}

/** A fresh session token of 256 random bits. */
export function newSessionToken(randomBytes: RandomBytes): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The stored form of a random secret (session token, one-time password). These secrets carry enough
 * randomness that a fast digest keeps them safe; passwords chosen by people get scrypt instead.
 */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf16le').digest('hex');
}
