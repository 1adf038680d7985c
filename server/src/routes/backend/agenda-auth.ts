// Who a request about an agenda comes from: a signed-in attendee by signature (the networking
// signing, replay window and single-use `ts`, under the sign-in's attempt limits), a linked device
// by its own secret, or, where the route allows it, a device without an agenda that gets one.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalEmail } from '../../../../src/shapes/email';
import type { AgendaBody } from '../../../../src/shapes/backend';
import { newSecret, SECRET_FORMAT, tokenDigest } from '../../domain/agenda-secrets';
import type { Ctx } from '../../context';
import { emailSchema, HASH_HEX, tooMany } from './common';
import { checkSignature, freshTs, type Params } from './signed';

export const agendaBodySchema = {
  type: 'object',
  required: ['params'],
  properties: {
    params: { type: 'string', minLength: 2, maxLength: 60_000 },
    login: emailSchema,
    hash: { type: 'string', pattern: HASH_HEX },
    agenda: { type: 'string', maxLength: 100 },
  },
} as const;

export interface AgendaCaller {
  agendaId: number;
  appid: number;
  uuid: string;
  params: Params;
  /** Set when this request made the device's agenda: its secret, told once. */
  newSecret?: string;
}

/** Sends the refusal; null for the caller to give back. */
export function refuse(reply: FastifyReply, status: number, body: Record<string, unknown>): null {
  void reply.code(status).send(body);
  return null;
}

function readParams(text: string): Params | null {
  try {
    const p: unknown = JSON.parse(text);
    return p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as Params) : null;
  } catch {
    return null;
  }
}

const UUID_MAX = 200;
const uuidOf = (p: Params): string | null =>
  typeof p.uuid === 'string' && p.uuid !== '' && p.uuid.length <= UUID_MAX ? p.uuid : null;

/** The caller, or null once a refusal has been sent. */
export async function agendaCaller(
  ctx: Ctx,
  req: FastifyRequest<{ Body: AgendaBody }>,
  reply: FastifyReply,
  opts: { create: boolean },
): Promise<AgendaCaller | null> {
  const b = req.body;
  const bad = (error: string): null => refuse(reply, 400, { error });
  const now = ctx.now();
  if (b.login !== undefined || b.hash !== undefined) {
    if (b.login === undefined || b.hash === undefined) return bad('login and hash go together');
    const sig = await checkSignature(ctx, req.ip, b.login, b.params, b.hash);
    if (!sig.ok) {
      if (!sig.limited) return refuse(reply, 401, { cod: 1, error: 'the signature does not match' });
      void tooMany(reply, sig.retryAfterMs);
      return null;
    }
    const uuid = uuidOf(sig.params);
    const ts = sig.params.ts;
    if (uuid === null || !Number.isSafeInteger(ts)) return bad('params need ts and uuid');
    const fresh = await freshTs(ctx, sig.appid, b.login, ts as number);
    if (fresh === 'stale') return refuse(reply, 409, { cod: 2, error: 'ts outside the freshness window' });
    if (fresh === 'replayed') return refuse(reply, 409, { cod: 3, error: 'ts already used' });
    const agendaId = await ctx.repo.agendas.agendaForLogin(sig.appid, normalEmail(b.login), now);
    await ctx.repo.agendas.attachSignedIn(sig.appid, uuid, agendaId, now);
    return { agendaId, appid: sig.appid, uuid, params: sig.params };
  }
  const params = readParams(b.params);
  const appid = params?.appid;
  if (!params || typeof appid !== 'number' || !ctx.settings.appids.includes(appid))
    return bad('params must be a JSON object with a known appid');
  const uuid = uuidOf(params);
  if (uuid === null) return bad('params need a uuid');
  if (b.agenda !== undefined) {
    const found = SECRET_FORMAT.test(b.agenda)
      ? await ctx.repo.agendas.deviceBySecret(appid, tokenDigest(b.agenda))
      : null;
    // An unlinked device's secret, or one sent from another device, opens nothing.
    if (!found || found.uuid !== uuid)
      return refuse(reply, 401, { cod: 4, error: 'this device is not linked to an agenda' });
    await ctx.repo.agendas.touchDevice(appid, uuid, now);
    return { agendaId: found.agendaId, appid, uuid, params };
  }
  if (!opts.create) return refuse(reply, 401, { cod: 4, error: 'this device has no agenda' });
  const limit = await ctx.agendaLimits.hit(`create|${req.ip}`);
  if (!limit.ok) {
    void tooMany(reply, limit.retryAfterMs);
    return null;
  }
  // A linked device's agenda is opened by its secret only: knowing a device's id is not enough. A
  // row without a secret (a signed-in device's) may be taken: its attendee's next signed sync
  // takes it back, and a device whose secret was lost this way can start again.
  if (await ctx.repo.agendas.deviceHasSecret(appid, uuid))
    return refuse(reply, 409, { cod: 5, error: 'this device already has an agenda' });
  const secret = newSecret();
  const agendaId = await ctx.repo.agendas.createAgenda(appid, now);
  await ctx.repo.agendas.attachDevice(appid, uuid, agendaId, tokenDigest(secret), now);
  return { agendaId, appid, uuid, params, newSecret: secret };
}
