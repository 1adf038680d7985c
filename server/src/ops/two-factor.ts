// An organiser's second factor, from setting it up to checking a code at sign-in. The secret is
// sealed under the server's key when it has one; neither it nor a code is ever logged.
import {
  claimStep,
  confirmTotp,
  dropTotp,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  startTotp,
  storedTotp,
  useRecoveryCode,
} from '../db/two-factor';
import { endSessionsOf } from '../db/console-sessions';
import type { Db } from '../db/driver';
import { looksLikeRecoveryCode, newRecoveryCodes, recoveryDigest } from '../domain/recovery-codes';
import { seal, unseal } from '../domain/sealed';
import { fromBase32, matchingStep, newTotpSecret, otpauthUri } from '../domain/totp';

export interface TwoFactorDeps {
  db: Db;
  /** The server's secret key, when it has one. */
  key: Buffer | undefined;
  now: number;
}

export interface TwoFactorState {
  enabled: boolean;
  recoveryCodesLeft: number;
}

export async function twoFactorState(db: Db, email: string): Promise<TwoFactorState> {
  const t = await storedTotp(db, email);
  const enabled = t !== null && t.confirmedAt !== null;
  return { enabled, recoveryCodesLeft: enabled ? await recoveryCodesLeft(db, email) : 0 };
}

/** A new secret for the account, waiting for its first code; null when two-factor is on already. */
export async function beginTwoFactor(
  d: TwoFactorDeps,
  email: string,
  issuer: string,
): Promise<{ secret: string; uri: string } | null> {
  const secret = newTotpSecret();
  if (!(await startTotp(d.db, email, seal(secret, email, d.key), d.now))) return null;
  return { secret, uri: otpauthUri(issuer, email, secret) };
}

/** Why a code was not taken: no such code, or the stored secret cannot be opened with the server's key. */
export type CodeRefusal = 'wrong' | 'unreadable';

async function openSecret(d: TwoFactorDeps, email: string, confirmed: boolean) {
  const t = await storedTotp(d.db, email);
  if (!t || (t.confirmedAt !== null) !== confirmed) return { t: null, secret: null };
  const text = unseal(t.secret, email, d.key);
  return { t, secret: text === null ? null : fromBase32(text) };
}

/** Confirms the waiting secret with its first code: the ten recovery codes, shown this once. */
export async function confirmTwoFactor(
  d: TwoFactorDeps,
  email: string,
  code: string,
): Promise<string[] | CodeRefusal> {
  const { t, secret } = await openSecret(d, email, false);
  if (!t) return 'wrong';
  if (!secret) return 'unreadable';
  const step = matchingStep(secret, code, d.now);
  if (step === null) return 'wrong';
  const codes = newRecoveryCodes();
  return (await confirmTotp(d.db, email, step, codes.map(recoveryDigest), d.now)) ? codes : 'wrong';
}

/**
 * A code of the account's app, or one of its recovery codes, each taken once: what it was, or why
 * not. A recovery code still opens when the secret cannot be read.
 */
export async function checkSecondFactor(
  d: TwoFactorDeps,
  email: string,
  code: string,
): Promise<'app' | 'recovery' | CodeRefusal> {
  if (looksLikeRecoveryCode(code))
    return (await useRecoveryCode(d.db, email, recoveryDigest(code), d.now)) ? 'recovery' : 'wrong';
  const { t, secret } = await openSecret(d, email, true);
  if (!t) return 'wrong';
  if (!secret) return 'unreadable';
  const step = matchingStep(secret, code, d.now);
  return step !== null && (await claimStep(d.db, email, step)) ? 'app' : 'wrong';
}

/** Turns two-factor off after a code, or at once when it is not on (a set-up left halfway). */
export async function turnOffTwoFactor(
  d: TwoFactorDeps,
  email: string,
  code: string,
): Promise<'off' | CodeRefusal> {
  if ((await twoFactorState(d.db, email)).enabled) {
    const by = await checkSecondFactor(d, email, code);
    if (by !== 'app' && by !== 'recovery') return by;
  }
  await dropTotp(d.db, email);
  return 'off';
}

/** Turns two-factor off for someone who lost both phone and codes, and ends their sessions. */
export async function resetTwoFactor(db: Db, email: string): Promise<boolean> {
  const had = await dropTotp(db, email);
  if (had) await endSessionsOf(db, email);
  return had;
}

/** New recovery codes in place of the old ones, after a code. */
export async function renewRecoveryCodes(
  d: TwoFactorDeps,
  email: string,
  code: string,
): Promise<string[] | CodeRefusal> {
  const by = await checkSecondFactor(d, email, code);
  if (by !== 'app' && by !== 'recovery') return by;
  const codes = newRecoveryCodes();
  await replaceRecoveryCodes(d.db, email, codes.map(recoveryDigest));
  return codes;
}
