// Digests and comparisons of credentials.
import { createHash, timingSafeEqual } from 'node:crypto';

export const sha512hex = (text: string): string => createHash('sha512').update(text, 'utf8').digest('hex');

/** Equal texts, compared without leaking where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}
