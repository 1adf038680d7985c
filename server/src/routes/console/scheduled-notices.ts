// Notices planned for a later time: listed with their state, planned, changed and cancelled while
// they wait. Times are the conference's local time, in the zone the answer names.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { listScheduled, type ScheduledNotice } from '../../db/scheduled-notices';
import {
  EVERYONE,
  groupAudience,
  readAudience,
  starredAudience,
  type Audience,
} from '../../domain/push/audience';
import { programmeIds } from '../../domain/programme-ids';
import { servedCopy } from '../../domain/served';
import { referenceProgramme } from '../../ops/publish';
import { localSendTime } from '../../domain/push/send-time';
import { registrations } from '../../ops/reports';
import {
  cancelScheduledOp,
  editScheduledOp,
  NotPending,
  UnknownNotice,
  scheduleNoticeOp,
  type PlannedNotice,
  type ScheduleCtx,
} from '../../ops/scheduled-notices';
import type { ConsoleCtx } from './context';
import { OpError } from '../../ops/datasets';
import { sessionOf } from './session-guard';

/**
 * Used by planned when the image is left empty, for new notices and edits alike.
 */
const NOTICE_PICTURE = 'img/iconos/icon-notificacion.png';

/**
 * At most one of group and starred may carry text. The schema cannot say so and accepts both;
 * planned refuses the pair.
 */
interface Body {
  title: string;
  message: string;
  image: string;
  at: string;
  group?: string;
  starred?: string;
}

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
/**
 * Shared by planning and editing, so an edit sends the whole notice and not just the changed
 * fields: leaving out group and starred on a PUT turns the audience back to everyone.
 */
const bodySchema = {
  type: 'object',
  required: ['title', 'message', 'image', 'at'],
  additionalProperties: false,
  properties: {
    title: text(200, 1),
    message: text(4000),
    image: text(500),
    at: text(40, 1),
    // Both absent or empty: everyone.
    group: text(100),
    starred: text(100),
  },
} as const;
/**
 * Accepts 1 to 999999999 without leading zeros, so Number(id) in the handlers is a positive whole
 * number, and each notice has a single address.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
} as const;

export function scheduledNoticeRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const ctx = (): ScheduleCtx => ({ repo: c.repo, appid: c.appid, zone: c.settings.timezone });
  // The one form in which notices leave these routes, so the list and the answers to a change look
  // alike. The stored audience is split into two fields of which at most one is set; both are null
  // for everyone. The send time goes out twice, as stored and as local time in the conference's
  // zone.
  const shown = (s: ScheduledNotice) => {
    const a = readAudience(s.audience);
    return {
      id: s.id,
      title: s.title,
      message: s.message,
      image: s.image,
      sendAt: s.sendAt,
      at: localSendTime(s.sendAt, c.settings.timezone),
      group: a?.kind === 'group' ? a.group : null,
      starred: a?.kind === 'starred' ? a.activity : null,
      state: s.state,
      by: s.by,
      doneAt: s.doneAt,
      noticeId: s.noticeId,
    };
  };
  // The groups of the capacities dataset, and any other that has bookings.
  const groups = async (): Promise<{ id: string; booked: number }[]> => {
    const r = await registrations(c);
    // Starts from the groups the report lists, with their own counts. The loop then adds those
    // seen only in bookings, counting them by hand: with A listed at 2 and bookings for A, A and
    // B, the result is A with 2 and B with 1.
    const out = new Map(r.groups.map((g) => [g.id, { id: g.id, booked: g.booked }]));
    for (const b of r.bookings)
      if (!out.has(b.group))
        out.set(b.group, { id: b.group, booked: r.bookings.filter((x) => x.group === b.group).length });
    return [...out.values()];
  };
  // The programme as phones have it: its titles name the starred audiences, its ids bound them.
  const programme = async (): Promise<{ ids: Set<string>; titles: Map<string, string> }> => {
    // Read afresh on each call, so a newly published programme counts for the next request.
    const name = referenceProgramme(c.settings.datasets);
    const copy = await servedCopy(c.repo, c.appid, c.settings.contentDir, name);
    const titles = new Map<string, string>();
    // Without a served copy the id set is empty, and planned then refuses every starred audience.
    if (!copy) return { ids: new Set(), titles };
    try {
      // The cast checks nothing, hence the fallbacks to empty lists and the typeof tests below. A
      // day holding an activity with id "a1" and titulo "Opening" adds a1 → Opening; an activity
      // lacking either as text is skipped.
      const doc = JSON.parse(copy.body) as { dia?: { programa?: { id?: unknown; titulo?: unknown }[] }[] };
      for (const d of doc.dia ?? [])
        for (const a of d.programa ?? [])
          if (typeof a.id === 'string' && typeof a.titulo === 'string') titles.set(a.id, a.titulo);
    } catch {
      // An unreadable programme names no audience.
    }
    // The ids come from programmeIds and not from the titles map, so a missing title does not by
    // itself rule an activity out as an audience.
    return { ids: programmeIds(copy.body, copy.etag), titles };
  };
  const starred = async (): Promise<{ id: string; title: string; devices: number }[]> => {
    const { titles } = await programme();
    // Asks for the 50 most starred. Stars can outlive an activity's place in the programme; such
    // an entry stays in the list with an empty title.
    return (await c.repo.agendas.mostStarred(c.appid, 50)).map((s) => ({
      id: s.activity,
      title: titles.get(s.activity) ?? '',
      devices: s.devices,
    }));
  };
  /** The body as a planned notice; a reply already sent when its group or activity is unknown. */
  const planned = async (b: Body, reply: FastifyReply): Promise<PlannedNotice | null> => {
    // Stays like this when group and starred are absent or empty, since both tests below treat
    // empty text as not given.
    let audience: Audience = EVERYONE;
    // Checked first, because otherwise the group branch, which runs last, would silently replace
    // the starred audience.
    if (b.group && b.starred) {
      await reply
        .code(400)
        .send({ error: 'a notice goes to a registration group or to a talk’s stars, not both' });
      return null;
    }
    if (b.starred) {
      const a = starredAudience(b.starred);
      // The programme is loaded only when starredAudience accepts the text. The comparison trims,
      // so " a1 " finds a1, while the error quotes what was typed.
      if (!a || !(await programme()).ids.has(b.starred.trim())) {
        await reply.code(400).send({ error: `no activity "${b.starred}" in the programme` });
        return null;
      }
      audience = a;
    }
    if (b.group) {
      const a = groupAudience(b.group);
      // Same order as for stars: the cheap check on the text, then the report behind groups. A
      // group qualifies if it is listed or has a booking. The ?. is there because TypeScript drops
      // the outer check on b.group inside a callback.
      if (!a || !(await groups()).some((g) => g.id === b.group?.trim())) {
        await reply.code(400).send({ error: `no registration group "${b.group}"` });
        return null;
      }
      audience = a;
    }
    return { title: b.title, message: b.message, image: b.image || NOTICE_PICTURE, at: b.at, audience };
  };
  // Refusals of the operations: 404 for an unknown notice, 409 for one that already went, 400 else.
  const answered = async <T>(reply: FastifyReply, run: () => Promise<T>): Promise<T | FastifyReply> => {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this function
      // without passing through the catch.
      return await run();
    } catch (e) {
      // The two specific refusals are tested before OpError, so neither can end as a plain 400
      // should it derive from that class. Other errors are rethrown.
      if (e instanceof UnknownNotice) return reply.code(404).send({ error: e.message });
      if (e instanceof NotPending) return reply.code(409).send({ error: e.message });
      if (e instanceof OpError) return reply.code(400).send({ error: e.message });
      throw e;
    }
  };

  // The zone and the current local time travel with the list, so the page can show and suggest
  // times in the conference's zone whatever the browser's own.
  scope.get('/notices/scheduled', { config: { need: 'read' } }, async () => ({
    zone: c.settings.timezone,
    now: localSendTime(c.now(), c.settings.timezone),
    groups: await groups(),
    starred: await starred(),
    notices: (await listScheduled(c.repo.db, c.appid)).map(shown),
  }));

  scope.post<{ Body: Body }>(
    '/notices/scheduled',
    { config: { need: 'edit' }, schema: { body: bodySchema } },
    async (req, reply) => {
      const p = await planned(req.body, reply);
      // planned has already answered with 400 here. Returning the reply tells Fastify so; the
      // operation must not run.
      if (!p) return reply;
      return answered(reply, async () =>
        shown(await scheduleNoticeOp(ctx(), p, { now: c.now(), who: sessionOf(req).email })),
      );
    },
  );

  scope.put<{ Body: Body; Params: { id: string } }>(
    '/notices/scheduled/:id',
    { config: { need: 'edit' }, schema: { body: bodySchema, params: idParams } },
    async (req, reply) => {
      // The audience is checked before the notice is looked up, so a body with an unknown group
      // gets 400 even when the id does not exist either.
      const p = await planned(req.body, reply);
      if (!p) return reply;
      return answered(reply, async () =>
        shown(
          await editScheduledOp(ctx(), Number(req.params.id), p, { now: c.now(), who: sessionOf(req).email }),
        ),
      );
    },
  );

  // Answers with the notice as it stands after cancelling, so the page can update its row without
  // reading the list again.
  scope.delete<{ Params: { id: string } }>(
    '/notices/scheduled/:id',
    { config: { need: 'edit' }, schema: { params: idParams } },
    async (req, reply) =>
      answered(reply, async () =>
        shown(
          await cancelScheduledOp(ctx(), Number(req.params.id), { now: c.now(), who: sessionOf(req).email }),
        ),
      ),
  );
}
