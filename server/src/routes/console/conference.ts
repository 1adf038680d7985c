// The conference itself from the console: read it with the app build's state, save it (every
// field checked, one audit line naming what changed, then the app built again in the background),
// and "Start your own conference".
import type { FastifyInstance } from 'fastify';
import { checkConference, type Conference } from '../../../../src/shapes/conference';
import type { ConferenceAnswer, NewConferenceAnswer } from '../../../../src/shapes/console';
import { newConference } from '../../ops/new-conference';
import { recordPublished } from '../../ops/audit';
import { announcePublished } from '../../db/published';
import { sessionOf } from './session-guard';
import type { ConsoleCtx } from './context';

/** The fields whose values differ, in the record's order. */
function changed(before: Conference, after: Conference): string[] {
  // Comparing the JSON text makes nested values compare by content, and order counts: a list with
  // the same items in another order is a change. Only the keys of the new record are looked at.
  return (Object.keys(after) as (keyof Conference)[]).filter(
    (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );
}

export function conferenceRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  // Reads the conference and the build state at each call, so a handler that calls it last answers
  // with what its own steps brought about.
  const answer = (): ConferenceAnswer => {
    const r = c.conference.read();
    return { conference: r.conference, source: r.source, problem: r.problem, build: c.appBuild.state() };
  };

  scope.get('/conference', { config: { need: 'read' } }, async () => answer());

  scope.post<{ Body: Record<string, unknown> }>(
    '/conference',
    { config: { need: 'edit' }, schema: { body: { type: 'object', maxProperties: 20 } } },
    async (req, reply) => {
      // The schema only requires an object of at most 20 properties; the fields themselves are
      // judged here, and all problems found go back together.
      const { conference, problems } = checkConference(req.body);
      if (!conference)
        return reply.code(400).send({
          error: `Not saved: ${problems.map((p) => `${p.field} ${p.message}`).join('; ')}.`,
          problems,
        });
      // Has to be read before save(), or the comparison would find no difference.
      const before = c.conference.current();
      const fields = changed(before, conference);
      // An unchanged record is still saved while its source is something other than the file,
      // because saving is what creates the file. Only when the file already holds these values are
      // the audit line, the announcement and the build all skipped.
      if (fields.length === 0 && c.conference.read().source === 'file') return answer();
      try {
        c.conference.save(conference);
      } catch (e) {
        // The cause goes to the server's log, and the organiser gets a general message. Returning
        // here also keeps a failed save from being logged as a change, announced or built.
        req.log.error(
          { err: e instanceof Error ? e.message : String(e) },
          'the conference file could not be written',
        );
        return reply.code(500).send({ error: 'The conference file could not be written; nothing changed.' });
      }
      await c.record(req, {
        action: 'conference',
        detail: fields.length > 0 ? `changed ${fields.join(', ')}` : 'saved the build settings as the file',
      });
      // The programme feeds carry the name and zone: every instance drops the copies it holds.
      await announcePublished(c.repo.db, c.appid);
      // Requested after the save, and before answer(), so that the state in the answer is read
      // with the request already made.
      c.appBuild.request();
      return answer();
    },
  );

  scope.post<{ Body: { confirm: string } }>(
    '/new-conference',
    {
      config: { need: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['confirm'],
          additionalProperties: false,
          properties: { confirm: { type: 'string', const: 'start' } },
        },
      },
    },
    async (req, reply) => {
      // Gets the conference store as well as the publish context, because both the datasets and
      // the conference's own record are involved.
      const o = await newConference(c.publishing(), c.conference);
      // Stops before the audit lines and the build, so a refused start leaves neither behind.
      if (!o.publish.ok)
        return reply.code(400).send({ error: `Nothing was replaced: ${o.lines.join('; ')}` });
      await recordPublished(
        c.repo.db,
        c.appid,
        sessionOf(req).email,
        'new conference',
        o.publish,
        (n) => `${n} published empty`,
        c.now(),
      );
      // A separate entry, written only when pictures were in fact taken out.
      if (o.picturesCleared)
        await c.record(req, { action: 'conference', detail: "took out the demo's logo and splash" });
      // As with a save, the build is requested first and its state read for the answer afterwards.
      c.appBuild.request();
      const a: NewConferenceAnswer = { datasets: o.datasets, lines: o.lines, build: c.appBuild.state() };
      return a;
    },
  );
}
