// Time-based one-time codes (RFC 6238 over RFC 4226): HMAC-SHA1, six digits, 30-second steps,
// as every authenticator app computes them by default.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { randomBytes } from 'node:crypto';

export const STEP_MS = 30_000;
export const DIGITS = 6;
/** Steps on either side of now that are still accepted, for a phone's clock a little off. */
export const DRIFT_STEPS = 1;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Uint8Array): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** The bytes of a base32 text (spaces, case and padding ignored); null when it is not base32. */
export function fromBase32(text: string): Uint8Array | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    value = ((value << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return new Uint8Array(out);
}

/** A new secret of 160 bits, in base32 as apps take it. */
export const newTotpSecret = (): string => base32(randomBytes(20));

export const stepAt = (ms: number): number => Math.floor(ms / STEP_MS);

/** The code of one time step. */
export function codeAt(secret: Uint8Array, step: number): string {
  const counter = new Uint8Array(8);
  new DataView(counter.buffer).setBigUint64(0, BigInt(step));
  const mac = hmac(sha1, secret, counter);
  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const bin = new DataView(mac.buffer, mac.byteOffset + offset, 4).getUint32(0) & 0x7fffffff;
  return String(bin % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** The step whose code `code` is, within the drift around `now`; null when none matches. */
export function matchingStep(secret: Uint8Array, code: string, now: number): number | null {
  const c = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(c)) return null;
  const here = stepAt(now);
  let found: number | null = null;
  // Every step is computed, so the time taken tells nothing of which one matched.
  for (let s = here - DRIFT_STEPS; s <= here + DRIFT_STEPS; s++) if (codeAt(secret, s) === c) found ??= s;
  return found;
}

/** The address an authenticator app reads from the QR code. */
export function otpauthUri(issuer: string, account: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`);
  const q = new URLSearchParams({ secret, issuer, algorithm: 'SHA1', digits: String(DIGITS), period: '30' });
  return `otpauth://totp/${label}?${q.toString()}`;
}
