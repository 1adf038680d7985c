// The secrets of the favourites on the server: a linked device's own secret, the tokens of the
// calendar address and shared links (all kept only as digests), and the short link codes.
import { randomBytes, randomInt } from 'node:crypto';
import { tokenDigest } from './reset-tokens';

export { tokenDigest };

/** 32 random bytes, base64url: 43 characters. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

export const SECRET_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** No 0/O, 1/I/L: a code is read off one screen and typed into another. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;

export function newLinkCode(): string {
  let out = '';
  for (let i = 0; i < CODE_LENGTH; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** The code as typed, in capitals without blanks or dashes; null when it cannot be one. */
export function normalCode(text: string): string | null {
  const c = text.toUpperCase().replace(/[\s-]/g, '');
  if (c.length !== CODE_LENGTH) return null;
  for (const ch of c) if (!CODE_ALPHABET.includes(ch)) return null;
  return c;
}
