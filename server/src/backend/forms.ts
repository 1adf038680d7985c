// Form answers: a device's latest answer to each form is kept; an answer to a capacity group of `aforos` is a
// booking, one per e-mail address, refused once the group's places are taken.
import type { FastifyInstance } from 'fastify';
import { readAforos } from '../../../src/shapes/aforos';
import { normalEmail } from '../../../src/shapes/email';
import { appidSchema, BASE, knownApp, uuidSchema, type Ctx } from './common';

interface Body {
  uuid: string;
  appid: number;
  formid: number | string;
  formdata: Record<string, unknown>;
}

// Answers are stored, so a password typed into a form never is.
const SECRET_FIELDS = new Set(['password', 'rePassword', 'oldPassword']);

export interface Group {
  id: string;
  plazas: number | null;
}

/** The capacity group with this id in the served `aforos`, if any. */
export async function findGroup(ctx: Ctx, appid: number, formid: string): Promise<Group | null> {
  const doc = await ctx.content.get(appid, 'aforos.json');
  if (!doc) return null;
  let list: unknown;
  try {
    list = JSON.parse(doc.body);
  } catch {
    return null;
  }
  const g = readAforos(list)?.find((x) => String(x.id) === formid);
  return g ? { id: formid, plazas: g.plazas } : null;
}

export function formRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: Body }>(
    `${BASE}/ChartService/answerForm`,
    {
      bodyLimit: 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'appid', 'formid', 'formdata'],
          properties: {
            uuid: uuidSchema,
            appid: appidSchema,
            formid: { anyOf: [{ type: 'integer' }, { type: 'string', minLength: 1, maxLength: 100 }] },
            formdata: {
              type: 'object',
              maxProperties: 100,
              additionalProperties: {
                anyOf: [{ type: 'string', maxLength: 8192 }, { type: 'number' }, { type: 'boolean' }],
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (!knownApp(ctx, b.appid, reply)) return reply;
      const formid = String(b.formid);
      const kept = Object.fromEntries(Object.entries(b.formdata).filter(([k]) => !SECRET_FIELDS.has(k)));
      const formdata = JSON.stringify(kept);
      const now = ctx.now();
      reply.type('text/plain; charset=utf-8');
      const group = await findGroup(ctx, b.appid, formid);
      if (!group) {
        // One answer per device and form: a vote sent again replaces the earlier one.
        await ctx.repo.replaceAnswer(b.appid, b.uuid, formid, formdata, now);
        return 'answer stored';
      }
      const email = normalEmail(typeof kept.email === 'string' ? kept.email : '');
      if (email === '') return reply.code(400).send('an e-mail address is required to register');
      // A device id and an address are anyone's to make up: each client address books a bounded
      // number of times (every attempt counts, so the list below is no free oracle of who attends),
      // and once the organisers have imported the attendee list only its addresses book.
      const hit = await ctx.bookings.hit(`${b.appid}|${req.ip}`);
      if (!hit.ok)
        return reply
          .code(429)
          .header('Retry-After', Math.max(1, Math.ceil(hit.retryAfterMs / 1000)))
          .send('too many bookings from this address');
      if (
        (await ctx.repo.countAttendees(b.appid)) > 0 &&
        (await ctx.repo.attendeeHashes(b.appid, email)).length === 0
      )
        return reply.code(403).send('this e-mail address is not on the attendee list');
      const r = await ctx.repo.book(
        b.appid,
        { formid, uuid: b.uuid, email, formdata, capacity: group.plazas },
        now,
      );
      if (r === 'full') return reply.code(409).send('no places left');
      return r === 'booked' ? 'registered' : 'already registered';
    },
  );
}
