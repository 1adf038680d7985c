// Recovery codes: ten single-use codes of 80 random bits each, shown once and kept as digests.
// With that much chance in each, a plain digest is as safe as a slow hash and far cheaper.
import { createHash, randomBytes } from 'node:crypto';
import { base32 } from './totp';

export const RECOVERY_CODES = 10;

/** `abcd-efgh-jkmn-pqrs`: four groups, lower case, easy to copy from paper. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () =>
    (base32(randomBytes(10)).toLowerCase().match(/.{4}/g) ?? []).join('-'),
  );
}

/** The same digest however the code was typed: case, spaces and dashes do not count. */
export const recoveryDigest = (code: string): string =>
  createHash('sha256')
    .update(`recovery:${code.replace(/[\s-]/g, '').toUpperCase()}`)
    .digest('base64url');

/** A recovery code's shape, told apart from a six-digit code. */
export const looksLikeRecoveryCode = (code: string): boolean =>
  /^[A-Za-z2-7]{16}$/.test(code.replace(/[\s-]/g, ''));
