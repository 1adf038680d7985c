// Form answers: a device's latest answer to each form is kept (a signed-in attendee's latest, on any
// device); an answer to a capacity group of `aforos` is a booking, one per e-mail address, refused
// once the group's places are taken. Answers are bounded in size and in number per device and address.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readAforos } from '../../../../src/shapes/aforos';
import { normalEmail } from '../../../../src/shapes/email';
import { appidSchema, emailSchema, HASH_HEX, knownApp, uuidSchema } from './common';
import { checkSignature, freshTs } from './signed';
import { BASE, PATHS, type FormAnswerBody } from '../../../../src/shapes/backend';
import type { Ctx } from '../../context';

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

/** The attendee who signed the answer, or null: an unsigned or badly signed answer counts as anonymous. */
async function signer(ctx: Ctx, req: FastifyRequest<{ Body: FormAnswerBody }>): Promise<string | null> {
  const { login, hash, appid, formdata } = req.body;
  const ts = formdata.ts;
  if (login === undefined || hash === undefined || typeof ts !== 'number' || !Number.isSafeInteger(ts))
    return null;
  const sig = await checkSignature(ctx, req.ip, login, JSON.stringify({ ts, appid }), hash);
  if (!sig.ok || sig.appid !== appid) return null;
  return (await freshTs(ctx, appid, login, ts)) === 'ok' ? normalEmail(login) : null;
}

export function formRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  app.post<{ Body: FormAnswerBody }>(
    `${BASE}${PATHS.answerForm}`,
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
            login: emailSchema,
            hash: { type: 'string', pattern: HASH_HEX },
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
      if (formdata.length > s.formMaxChars)
        return reply.code(413).send(`an answer holds at most ${s.formMaxChars} characters`);
      const ok = await ctx.repo.takeQuota(
        [
          { key: `form-device:${b.appid}:${b.uuid}`, limit: s.formQuotaDevice },
          { key: `form-address:${req.ip}`, limit: s.formQuotaAddress },
        ],
        1,
        now,
        s.formQuotaWindowMs,
      );
      if (!ok)
        return reply
          .code(429)
          .header('Retry-After', Math.ceil(s.formQuotaWindowMs / 1000))
          .send('too many answers this hour: send it later');
      const group = await findGroup(ctx, b.appid, formid);
      if (!group) {
        // One answer per device and form: a vote sent again replaces the earlier one.
        const r = await ctx.repo.forms.replaceAnswer(
          b.appid,
          { uuid: b.uuid, formid, formdata, address: req.ip, login: await signer(ctx, req) },
          { prizeKey: randomBytes(32).toString('hex'), windowMs: s.formAddressWindowMs },
          now,
        );
        // The prize key goes to this device only: a prize list names winners by it (see `sorteos`).
        reply.type('application/json; charset=utf-8');
        return JSON.stringify({ answer: 'stored', premio: r.prizeKey });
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
        (await ctx.repo.attendees.countAttendees(b.appid)) > 0 &&
        (await ctx.repo.attendees.attendeeHashes(b.appid, email)).length === 0
      )
        return reply.code(403).send('this e-mail address is not on the attendee list');
      const r = await ctx.repo.forms.book(
        b.appid,
        { formid, uuid: b.uuid, email, formdata, capacity: group.plazas },
        now,
      );
      if (r === 'full') return reply.code(409).send('no places left');
      return r === 'booked' ? 'registered' : 'already registered';
    },
  );
}
