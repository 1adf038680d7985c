// The attendee list from the console (the same reader as the command line), a new password by
// mail, and the audit log.
import type { FastifyInstance } from 'fastify';
import { refusals, type ConsoleCtx } from './context';
import { sessionOf } from './session-guard';
import { listAudit } from '../../db/organisers';
import { normalEmail } from '../../../../src/shapes/email';
import { importAttendees } from '../../ops/attendees';
import { eraseAttendee, exportAttendee } from '../../ops/attendee-data';

/**
 * Shared by the routes that name one attendee in their path. It limits the length only, and the
 * handlers that look the address up themselves normalise it first.
 */
const EMAIL_PARAM = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 3, maxLength: 320 } },
} as const;

/** The devices an attendee names as theirs, beside those the server finds by the address. */
const DEVICES_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    devices: { type: 'array', maxItems: 20, items: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

export function attendeeRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const db = c.repo.db;

  scope.get('/attendees', { config: { need: 'read' } }, async () => ({
    count: await c.repo.attendees.countAttendees(c.appid),
  }));

  // Two limits apply: 8,388,608 bytes for the whole JSON body and 8,000,000 characters for the
  // text in it. Escaped line breaks and accented letters take more than one byte, so a text under
  // the second limit can still exceed the first.
  scope.post<{ Body: { csv: string } }>(
    '/attendees/import',
    {
      config: { need: 'desk' },
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['csv'],
          additionalProperties: false,
          properties: { csv: { type: 'string', minLength: 1, maxLength: 8_000_000 } },
        },
      },
    },
    async (req, reply) => {
      // Declared outside the try so that only the import's own errors become a 400; a failure of
      // the audit write below is not blamed on the file.
      let r;
      try {
        r = await importAttendees(c.repo, c.appid, req.body.csv, c.now());
      } catch (e) {
        return reply.code(400).send({ error: e instanceof Error ? e.message : String(e) });
      }
      // The log gets counts only, while the organiser's answer carries the import's full result.
      await c.record(req, {
        action: 'import attendees',
        detail: `${r.imported} imported, ${r.replaced.length} with a replaced password, ${r.skipped.length} skipped`,
      });
      // Counted after the import, so it is the size of the whole list and not the number of rows
      // just read. It stands after the spread so that it wins over a field of the same name.
      return { ...r, count: await c.repo.attendees.countAttendees(c.appid) };
    },
  );

  scope.delete<{ Params: { email: string } }>(
    '/attendees/:email',
    { config: { need: 'desk' }, schema: { params: EMAIL_PARAM } },
    async (req) => {
      const email = normalEmail(req.params.email);
      // Removing an address that is not on the list is no error: the answer is removed: false and
      // nothing is logged, so the request can be repeated.
      const removed = (await c.repo.attendees.removeAttendee(c.appid, email)) > 0;
      if (removed) await c.record(req, { action: 'remove attendee', detail: email });
      return { removed };
    },
  );

  scope.post<{ Params: { email: string } }>(
    '/attendees/:email/reset',
    { config: { need: 'desk' }, schema: { params: EMAIL_PARAM } },
    async (req, reply) => {
      const email = normalEmail(req.params.email);
      // The stored hashes serve here as the test of membership: no hash for the address means no
      // such attendee, and no mail is queued.
      if ((await c.repo.attendees.attendeeHashes(c.appid, email)).length === 0)
        return reply.code(404).send({ error: `${email} is not on the attendee list` });
      // The outbox mails a single-use link; the current password stays valid until it is used.
      await c.repo.outbox.queueMail(c.appid, 'password', email, c.now());
      // Comes after the mail is queued; kicked earlier, the mailer could look before there is
      // anything to send.
      c.mailer.kick();
      await c.record(req, { action: 'password link', detail: email });
      return { queued: true as const };
    },
  );

  // Both are actions on one attendee's data and go to the audit log, the export too.
  scope.post<{ Params: { email: string }; Body: { devices?: string[] } }>(
    '/attendees/:email/export',
    { config: { need: 'owner' }, schema: { params: EMAIL_PARAM, body: DEVICES_BODY } },
    (req, reply) =>
      refusals(reply, () =>
        exportAttendee(c.repo, c.appid, req.params.email, {
          who: sessionOf(req).email,
          now: c.now(),
          devices: req.body.devices ?? [],
        }),
      ),
  );

  // Unlike the removal above, the handler writes no audit line and passes the address on as it
  // came; the operation gets who and now along with it. Devices left out of the body become an
  // empty list.
  scope.post<{ Params: { email: string }; Body: { devices?: string[] } }>(
    '/attendees/:email/erase',
    { config: { need: 'owner' }, schema: { params: EMAIL_PARAM, body: DEVICES_BODY } },
    (req, reply) =>
      refusals(reply, () =>
        eraseAttendee(c.repo, c.appid, req.params.email, {
          who: sessionOf(req).email,
          now: c.now(),
          devices: req.body.devices ?? [],
        }),
      ),
  );

  // Open to the read level, unlike the export and the erasure whose entries it can show.
  scope.get('/audit', { config: { need: 'read' } }, async () => ({ entries: await listAudit(db, c.appid) }));
}
