// Favourites on every device: the sync that merges a device's star changes into its agenda, the
// link codes that join a second device, unlinking, and the personal calendar and share tokens.
// Anyone with the app may call them; each checks its caller first (see agenda-auth.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BASE,
  CALENDAR_PATH,
  PATHS,
  type AgendaBody,
  type AgendaSyncAnswer,
} from '../../../../src/shapes/backend';
import { newLinkCode, newSecret, normalCode, tokenDigest } from '../../domain/agenda-secrets';
import { readChanges } from '../../domain/star-changes';
import type { Ctx } from '../../context';
import { tooMany } from './common';
import { agendaBodySchema, agendaCaller } from './agenda-auth';

/**
 * The length in milliseconds of the window for star-change quotas. The wait told to a refused sync
 * is worked out from the same figure, so both uses must keep sharing it.
 */
const HOUR = 3_600_000;

export function agendaRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  // Shared by every route registered through `post` below, so a tighter limit or schema here
  // changes all of them at once.
  const opts = { bodyLimit: 64 * 1024, schema: { body: agendaBodySchema } };
  const post = (
    path: string,
    handler: (req: FastifyRequest<{ Body: AgendaBody }>, reply: FastifyReply) => Promise<unknown>,
  ): void => void app.post<{ Body: AgendaBody }>(`${BASE}${path}`, opts, handler);

  post(PATHS.agendaSync, async (req, reply) => {
    // Of the routes in this file, sync alone passes `create: true`; the others ask for a caller
    // whose agenda is there already.
    const c = await agendaCaller(ctx, req, reply, { create: true });
    if (!c) return reply;
    const now = ctx.now();
    const changes = readChanges(c.params.changes, now);
    // `readChanges` gives back either the list of changes or a string, and the string is the error
    // text itself. This stands before the quota so that a malformed batch spends none of it and
    // merges no star.
    if (typeof changes === 'string') return reply.code(400).send({ error: changes });
    const notify = c.params.notify;
    if (notify !== undefined && typeof notify !== 'boolean')
      return reply.code(400).send({ error: 'notify must be true or false' });
    // A missing, non-numeric or infinite `since` falls back to the present moment. JSON such as
    // 1e999 parses to Infinity, which is why the type test alone is not enough.
    const since =
      typeof c.params.since === 'number' && Number.isFinite(c.params.since) ? c.params.since : now;
    const key = `agenda|${c.agendaId}`;
    // The cost is the number of changes, so a batch of 30 asks for 30, while a sync that only
    // reads skips the quota. The key holds the agenda and not the device, so linked devices draw
    // on one allowance. The wait runs to the next full hour: at 10:45 UTC `now % HOUR` is
    // 2,700,000, which leaves 900,000 ms, sent as 900 seconds.
    if (
      changes.length > 0 &&
      !(await ctx.repo.takeQuota([{ key, limit: s.agenda.changesPerHour }], changes.length, now, HOUR))
    )
      return tooMany(reply, HOUR - (now % HOUR));
    const agendas = ctx.repo.agendas;
    // The merge has to finish before `stars` is read for the answer, or the device would get back
    // a list without its own changes.
    await agendas.mergeStars(c.agendaId, changes);
    // An explicit false is written; only an absent value leaves the setting as it was.
    if (notify !== undefined) await agendas.setNotify(c.agendaId, notify);
    const answer: AgendaSyncAnswer = {
      cod: 0,
      favoritos: (await agendas.stars(c.agendaId)).filter((x) => x.on).map((x) => x.id),
      notify: await agendas.notify(c.agendaId),
      notices: await agendas.notices(c.agendaId, since),
      devices: await agendas.deviceCount(c.agendaId),
      ...(c.newSecret !== undefined ? { agenda: c.newSecret } : {}),
    };
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  post(PATHS.agendaLinkCode, async (req, reply) => {
    const c = await agendaCaller(ctx, req, reply, { create: false });
    if (!c) return reply;
    // Counted after the caller check and under a `code|` prefix, so asking for codes and trying
    // them (`join|`) are counted apart for the same address.
    const limit = await ctx.agendaLimits.hit(`code|${req.ip}`);
    if (!limit.ok) return tooMany(reply, limit.retryAfterMs);
    const code = newLinkCode();
    const expiresAt = ctx.now() + s.agenda.linkCodeTtlMs;
    // Only the digest goes to the store, so the plain code exists in this one answer and cannot be
    // read back later.
    await ctx.repo.agendas.addLinkCode(c.agendaId, tokenDigest(code), expiresAt);
    return reply.header('Cache-Control', 'no-store').send({ cod: 0, code, expiresAt });
  });

  // This route does not go through `agendaCaller`: it parses `params` itself, and the code is what
  // leads to the agenda.
  post(PATHS.agendaJoin, async (req, reply) => {
    let p: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(req.body.params);
      // `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand; they
      // end as null and get the 400 below, as unparsable text does.
      p = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      p = null;
    }
    const appid = p?.appid;
    const uuid = p?.uuid;
    if (!p || typeof appid !== 'number' || !s.appids.includes(appid))
      return reply.code(400).send({ error: 'params must be a JSON object with a known appid' });
    if (typeof uuid !== 'string' || uuid === '' || uuid.length > 200)
      return reply.code(400).send({ error: 'params need a uuid' });
    // Every attempt counts, right or wrong, so that codes cannot be guessed at speed.
    const limit = await ctx.agendaLimits.hit(`join|${req.ip}`);
    if (!limit.ok) return tooMany(reply, limit.retryAfterMs);
    // A code that is not a string becomes null and skips the look-up, but it has been counted by
    // now and gets the same 404 as a wrong one.
    const code = typeof p.code === 'string' ? normalCode(p.code) : null;
    const now = ctx.now();
    const agendaId = code === null ? null : await ctx.repo.agendas.useLinkCode(tokenDigest(code), now);
    // A code that leads to an agenda of another app is answered like an unknown one, so the reply
    // does not tell the cases apart.
    if (agendaId === null || (await ctx.repo.agendas.appOf(agendaId)) !== appid)
      return reply.code(404).send({ cod: 1, error: 'this code is unknown, used or expired' });
    const secret = newSecret();
    await ctx.repo.agendas.attachDevice(appid, uuid, agendaId, tokenDigest(secret), now);
    return reply.header('Cache-Control', 'no-store').send({ cod: 0, agenda: secret });
  });

  post(PATHS.agendaUnlink, async (req, reply) => {
    const c = await agendaCaller(ctx, req, reply, { create: false });
    if (!c) return reply;
    // Uses the appid and uuid that `agendaCaller` returned, not values read again from the body.
    await ctx.repo.agendas.detachDevice(c.appid, c.uuid);
    return { cod: 0 };
  });

  post(PATHS.agendaCalendar, async (req, reply) => {
    const c = await agendaCaller(ctx, req, reply, { create: false });
    if (!c) return reply;
    const token = newSecret();
    // The digest covers the token alone, without `.ics`; the feed route strips that ending before
    // it computes the digest, and the two must agree.
    await ctx.repo.agendas.replaceToken(c.agendaId, 'calendar', tokenDigest(token), ctx.now());
    const https = `${s.publicOrigin}${CALENDAR_PATH}/${token}.ics`;
    return reply
      .header('Cache-Control', 'no-store')
      .send({ cod: 0, https, webcal: https.replace(/^https?:\/\//, 'webcal://') });
  });

  post(PATHS.agendaShare, async (req, reply) => {
    const c = await agendaCaller(ctx, req, reply, { create: false });
    if (!c) return reply;
    const token = newSecret();
    // The kind must be the one the shared-agenda route passes to its look-up, 'share' here and
    // 'calendar' above.
    await ctx.repo.agendas.replaceToken(c.agendaId, 'share', tokenDigest(token), ctx.now());
    // The token follows a `#`, and browsers do not send that part of an address to the server, so
    // the page itself has to read it.
    return reply
      .header('Cache-Control', 'no-store')
      .send({ cod: 0, token, link: `${s.publicOrigin}/#shared=${token}` });
  });
}
