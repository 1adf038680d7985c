// Each organiser's second factor: the TOTP secret as stored (sealed or not, the caller's
// business), the last time step accepted, and the recovery codes as digests. Taking a step or a
// code is one conditional write, so two requests at once cannot both use the same one.
import { normalEmail } from '../../../src/shapes/email';
import type { Db } from './driver';

export interface StoredTotp {
  secret: string;
  /** When the set-up was confirmed with a first code; null while it waits for one. */
  confirmedAt: number | null;
  lastStep: number;
}

export async function storedTotp(db: Db, email: string): Promise<StoredTotp | null> {
  const rows = await db.all<{
    secret: string;
    confirmed_at: number | string | null;
    last_step: number | string;
  }>('SELECT secret, confirmed_at, last_step FROM organiser_totp WHERE email = ?', [normalEmail(email)]);
  const r = rows[0];
  if (!r || typeof r.secret !== 'string') return null;
  return {
    secret: r.secret,
    confirmedAt: r.confirmed_at === null ? null : Number(r.confirmed_at),
    lastStep: Number(r.last_step) || 0,
  };
}

/** A new secret waiting for its first code, in place of any earlier one; false when two-factor is on. */
export async function startTotp(db: Db, email: string, secret: string, now: number): Promise<boolean> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    const on = await t.all('SELECT 1 AS x FROM organiser_totp WHERE email = ? AND confirmed_at IS NOT NULL', [
      e,
    ]);
    if (on.length > 0) return false;
    await t.run('DELETE FROM organiser_totp WHERE email = ?', [e]);
    await t.run(
      'INSERT INTO organiser_totp (email, secret, confirmed_at, last_step, created_at) VALUES (?, ?, NULL, 0, ?)',
      [e, secret, now],
    );
    return true;
  });
}

/** Turns the waiting secret on, its first code's step spent, with a fresh set of recovery codes. */
export async function confirmTotp(
  db: Db,
  email: string,
  step: number,
  codeDigests: readonly string[],
  now: number,
): Promise<boolean> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    const n = await t.run(
      'UPDATE organiser_totp SET confirmed_at = ?, last_step = ? WHERE email = ? AND confirmed_at IS NULL AND last_step < ?',
      [now, step, e, step],
    );
    if (n === 0) return false;
    await replaceRecoveryCodes(t, e, codeDigests);
    return true;
  });
}

/** Spends `step` for the account: true once, for a step later than any spent before. */
export async function claimStep(db: Db, email: string, step: number): Promise<boolean> {
  const n = await db.run(
    'UPDATE organiser_totp SET last_step = ? WHERE email = ? AND confirmed_at IS NOT NULL AND last_step < ?',
    [step, normalEmail(email), step],
  );
  return n > 0;
}

/** Spends one recovery code: true once per code. */
export async function useRecoveryCode(db: Db, email: string, digest: string, now: number): Promise<boolean> {
  const n = await db.run(
    'UPDATE organiser_recovery_codes SET used_at = ? WHERE email = ? AND code_digest = ? AND used_at IS NULL',
    [now, normalEmail(email), digest],
  );
  return n > 0;
}

/** A fresh set of recovery codes in place of the old ones. */
export async function replaceRecoveryCodes(
  db: Db,
  email: string,
  codeDigests: readonly string[],
): Promise<void> {
  const e = normalEmail(email);
  await db.tx(async (t) => {
    await t.run('DELETE FROM organiser_recovery_codes WHERE email = ?', [e]);
    for (const d of codeDigests)
      await t.run('INSERT INTO organiser_recovery_codes (email, code_digest, used_at) VALUES (?, ?, NULL)', [
        e,
        d,
      ]);
  });
}

export async function recoveryCodesLeft(db: Db, email: string): Promise<number> {
  const rows = await db.all<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM organiser_recovery_codes WHERE email = ? AND used_at IS NULL',
    [normalEmail(email)],
  );
  return Number(rows[0]?.n ?? 0) || 0;
}

/** Turns two-factor off for the account: its secret and its codes go. */
export async function dropTotp(db: Db, email: string): Promise<boolean> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    await t.run('DELETE FROM organiser_recovery_codes WHERE email = ?', [e]);
    return (await t.run('DELETE FROM organiser_totp WHERE email = ?', [e])) > 0;
  });
}
