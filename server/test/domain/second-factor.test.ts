// The one-time codes against the published test vectors, the window around now, and the sealing
// of secrets under the server's key.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base32, codeAt, fromBase32, matchingStep, otpauthUri, stepAt } from '../../src/domain/totp';
import { seal, unseal } from '../../src/domain/sealed';
import { looksLikeRecoveryCode, newRecoveryCodes, recoveryDigest } from '../../src/domain/recovery-codes';

// The reference secret of RFC 6238's SHA-1 vectors; six digits are the last six of its eight.
const SECRET = new TextEncoder().encode('12345678901234567890');

describe('one-time codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the reference code at %i s', (seconds, code) => {
    // The table is in seconds and stepAt takes milliseconds. With 30-second steps, 1111111109
    // falls in step 37037036 and 1111111111 in 37037037, so these two rows straddle a boundary.
    // The last row is a time too large for 32 bits.
    expect(codeAt(SECRET, stepAt(seconds * 1000))).toBe(code);
  });

  it('takes the codes of one step either side of now, and no further', () => {
    const now = 1111111111_000;
    const here = stepAt(now);
    // The result is the matched step, not a yes or no: a code from one step back gives here - 1.
    // The offset is repeated on both sides so that a failure shows which one it was.
    for (const [offset, taken] of [
      [-2, false],
      [-1, true],
      [0, true],
      [1, true],
      [2, false],
    ] as const)
      expect([offset, matchingStep(SECRET, codeAt(SECRET, here + offset), now)]).toEqual([
        offset,
        taken ? here + offset : null,
      ]);
    // Spaces are ignored, since apps often show the code in two groups of three.
    expect(matchingStep(SECRET, '050 471', now)).toBe(here);
    for (const bad of ['', '05047', '0504711', 'abcdef', '-50471'])
      expect(matchingStep(SECRET, bad, now)).toBeNull();
  });

  it('reads back its own base32, and refuses what is not base32', () => {
    const bytes = randomBytes(20);
    expect(fromBase32(base32(bytes).toLowerCase())).toEqual(new Uint8Array(bytes));
    // Six bytes are 48 bits, which take ten characters of five bits. The encoder leaves off the
    // "=" padding, and the decoder accepts text with or without it.
    expect(base32(new TextEncoder().encode('foobar'))).toBe('MZXW6YTBOI');
    expect(fromBase32('MZXW6YTBOI======')).toEqual(new TextEncoder().encode('foobar'));
    // The digit 1 is not in the base32 alphabet, which uses only 2 to 7.
    expect(fromBase32('MZXW1')).toBeNull();
  });

  it('names issuer and account in the app address', () => {
    expect(otpauthUri('congress.example.org', 'ana+x@org.example', 'ABC')).toBe(
      'otpauth://totp/congress.example.org%3Aana%2Bx%40org.example?secret=ABC&issuer=congress.example.org&algorithm=SHA1&digits=6&period=30',
    );
  });
});

describe('sealed secrets', () => {
  const key = randomBytes(32);
  it('opens under its key and its account only', () => {
    const sealed = seal('JBSWY3DPEHPK3PXP', 'ana@org.example', key);
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(unseal(sealed, 'ana@org.example', key)).toBe('JBSWY3DPEHPK3PXP');
    // The account is bound into the sealed text, so a value copied to another account's row does
    // not open there.
    expect(unseal(sealed, 'ben@org.example', key)).toBeNull();
    expect(unseal(sealed, 'ana@org.example', randomBytes(32))).toBeNull();
    // A missing key gives null, not the sealed text, so a caller cannot take it for the secret.
    expect(unseal(sealed, 'ana@org.example', undefined)).toBeNull();
    expect(unseal(`${sealed.slice(0, -2)}AA`, 'ana@org.example', key)).toBeNull();
    expect(unseal('garbage', 'ana@org.example', key)).toBeNull();
  });

  it('keeps a secret as it is without a key, and still reads it once a key is set', () => {
    const plain = seal('JBSWY3DPEHPK3PXP', 'ana@org.example', undefined);
    expect(unseal(plain, 'ana@org.example', undefined)).toBe('JBSWY3DPEHPK3PXP');
    // Values stored before a key was set must stay readable, or setting one would lock those
    // accounts out of their codes.
    expect(unseal(plain, 'ana@org.example', key)).toBe('JBSWY3DPEHPK3PXP');
  });
});

describe('recovery codes', () => {
  it('are ten distinct codes whose digest does not care how they are typed', () => {
    const codes = newRecoveryCodes();
    expect(new Set(codes).size).toBe(10);
    for (const c of codes) {
      // Four groups of four base32 characters: 16 characters of five bits, 80 bits in all.
      expect(c).toMatch(/^[a-z2-7]{4}(-[a-z2-7]{4}){3}$/);
      expect(looksLikeRecoveryCode(c)).toBe(true);
    }
    const first = codes[0] as string;
    // Case and separators drop out before hashing, so "ABCD EFGH" and "abcd-efgh" typed for the
    // same code match the one stored digest.
    expect(recoveryDigest(first.toUpperCase().replaceAll('-', ' '))).toBe(recoveryDigest(first));
    expect(recoveryDigest(codes[1] as string)).not.toBe(recoveryDigest(first));
    // A six-digit one-time code must not pass as a recovery code, so the two can be told apart by
    // form.
    expect(looksLikeRecoveryCode('123456')).toBe(false);
  });
});
