// What a token opens, for anyone who holds it: the personal calendar (iCalendar, polled by
// calendar apps) and a shared agenda's list of activities. Only digests are stored, and an unknown
// token takes the same path as a revoked one: one indexed look-up, the same 404.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BASE, CALENDAR_PATH, PATHS } from '../../../../src/shapes/backend';
import { SECRET_FORMAT, tokenDigest } from '../../domain/agenda-secrets';
import { personalCalendar, programmeIndex, type ProgrammeIndex } from '../../domain/calendar/personal';
import { referenceProgramme } from '../../ops/publish';
import { etagOf } from '../../domain/content';
import { sendEntity } from '../../http/replies';
import type { Ctx } from '../../context';
import type { TokenKind } from '../../db/agendas';

export function agendaFeedRoutes(app: FastifyInstance, ctx: Ctx): void {
  const agendas = ctx.repo.agendas;

  const agendaOf = async (kind: TokenKind, token: string): Promise<number | null> =>
    // A malformed token is looked up all the same, so that it answers like any other unknown one.
    agendas.agendaByToken(kind, tokenDigest(SECRET_FORMAT.test(token) ? token : `x${token}`));

  const unknown = (reply: FastifyReply): FastifyReply =>
    reply.code(404).header('Cache-Control', 'no-store').send({ error: 'no such address' });

  // The index of the programme version last served, by app: a new publish brings a new etag.
  const indexes = new Map<number, { etag: string; index: ProgrammeIndex }>();
  const indexOf = async (appid: number): Promise<ProgrammeIndex> => {
    const name = referenceProgramme(ctx.settings.datasets);
    const hit = indexes.get(appid);
    // Only the version's validator is read while it is the one indexed.
    const etag = (await agendas.publishedEtag(appid, name)) ?? 'shipped';
    if (hit?.etag === etag) return hit.index;
    const doc = await ctx.content.get(appid, `${name}.json`);
    let programme: unknown = null;
    try {
      programme = doc ? JSON.parse(doc.body) : null;
    } catch {
      programme = null;
    }
    const index = programmeIndex(programme);
    if (doc) indexes.set(appid, { etag, index });
    return index;
  };

  const starred = async (agendaId: number): Promise<string[]> =>
    (await agendas.stars(agendaId)).filter((x) => x.on).map((x) => x.id);

  app.get<{ Params: { file: string } }>(`${CALENDAR_PATH}/:file`, async (req, reply) => {
    const m = /^(.*)\.ics$/.exec(req.params.file);
    const agendaId = await agendaOf('calendar', m?.[1] ?? req.params.file);
    const appid = agendaId === null ? null : await agendas.appOf(agendaId);
    if (agendaId === null || appid === null || !m) return unknown(reply);
    const body = personalCalendar(
      appid,
      await indexOf(appid),
      await starred(agendaId),
      ctx.settings.timezone,
      ctx.now(),
    );
    return sendEntity(req, reply, {
      body,
      // The stamp changes at every build; the events are what the validator stands for.
      etag: etagOf(body.replace(/^DTSTAMP:.*$/gm, '')),
      contentType: 'text/calendar; charset=utf-8',
      compressible: false,
      cacheControl: 'private, no-cache',
    });
  });

  app.get<{ Params: { token: string } }>(`${BASE}${PATHS.agendaShared}/:token`, async (req, reply) => {
    const agendaId = await agendaOf('share', req.params.token);
    if (agendaId === null) return unknown(reply);
    return reply.header('Cache-Control', 'no-store').send({ favoritos: await starred(agendaId) });
  });
}
