// Requests signed with the attendee's credential hash: the signature over login, parameters text
// and stored hash, checked under the same attempt limits as the sign-in, then freshness and
// single use of the parameters' `ts`.
import { normalEmail } from '../../../../src/shapes/email';
import { sameSecret, sha512hex } from '../../domain/secrets';
import type { Ctx } from '../../context';

export type Params = Record<string, unknown>;

export type SignatureCheck =
  | { ok: true; appid: number; params: Params }
  | { ok: false; limited: true; retryAfterMs: number }
  | { ok: false; limited: false };

// Compared against when the login is unknown, so both cases take the same time.
const NO_HASH = '0'.repeat(128);

function readParams(text: string): Params | null {
  try {
    const p: unknown = JSON.parse(text);
    return p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as Params) : null;
  } catch {
    return null;
  }
}

/**
 * Whether `hash` signs `paramsText` for `login`. Every failure is the same refusal, whatever was
 * wrong (unknown login or app, unreadable parameters, another password), and counts against the
 * address and the login; a good signature costs nothing.
 */
export async function checkSignature(
  ctx: Ctx,
  address: string,
  login: string,
  paramsText: string,
  hash: string,
): Promise<SignatureCheck> {
  const admission = await ctx.gate.admit('check', address, login);
  if (!admission.ok) return { ok: false, limited: true, retryAfterMs: admission.retryAfterMs };
  const params = readParams(paramsText);
  const appid = params?.appid;
  const known = typeof appid === 'number' && ctx.settings.appids.includes(appid);
  // A phone signs with the login as it stores it and the hash it was let in with, which may be a
  // row's older form: every row of the address is tried.
  const stored = known ? await ctx.repo.attendees.attendeeHashes(appid, login) : [];
  let signed = false;
  for (const h of stored.length > 0 ? stored : [NO_HASH])
    if (sameSecret(sha512hex(`${login}$${paramsText}$${h}`), hash)) signed = stored.length > 0;
  if (!signed || !params || !known) return { ok: false, limited: false };
  await ctx.gate.forgive(admission);
  return { ok: true, appid, params };
}

/** Whether `ts` lies in the replay window and has not been used by this login before. */
export async function freshTs(
  ctx: Ctx,
  appid: number,
  login: string,
  ts: number,
): Promise<'ok' | 'stale' | 'replayed'> {
  const now = ctx.now();
  const w = ctx.settings.replayWindowMs;
  if (Math.abs(now - ts) > w) return 'stale';
  return (await ctx.repo.attendees.useNonce(appid, normalEmail(login), ts, now, now - 2 * w))
    ? 'ok'
    : 'replayed';
}
