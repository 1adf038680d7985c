// The access check against the attendee list, and the password reminder.
import type { FastifyInstance } from 'fastify';
import {
  appidSchema,
  BASE,
  emailSchema,
  HASH_HEX,
  knownApp,
  sameSecret,
  uuidSchema,
  type Ctx,
} from './common';
import { tooMany } from './gate';

// Compared against when the e-mail is unknown, so both cases take the same time.
const NO_HASH = '0'.repeat(128);

export function accessRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.put<{ Body: { email: string; hash: string; appid: number; uuid: string } }>(
    `${BASE}/acceso/checkEmailPassword`,
    {
      bodyLimit: 4 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'hash', 'appid', 'uuid'],
          properties: {
            email: emailSchema,
            hash: { type: 'string', pattern: HASH_HEX },
            appid: appidSchema,
            uuid: uuidSchema,
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (!knownApp(ctx, b.appid, reply)) return reply;
      // The attempt is counted here, before the lookup, so a wrong password is charged without
      // further code. The 'check' kind is the one signed requests use as well, so failures of both
      // add up in the same counters.
      const admission = await ctx.gate.admit('check', req.ip, b.email);
      if (!admission.ok) return tooMany(reply, admission.retryAfterMs);
      const stored = await ctx.repo.attendeeHash(b.appid, b.email);
      // The comparison stands first so that it also runs for an unknown e-mail; with the operands
      // swapped, && would skip it. The null test then refuses an unknown e-mail whatever hash was
      // sent.
      const ok = sameSecret(stored ?? NO_HASH, b.hash) && stored !== null;
      if (ok) await ctx.gate.forgive(admission);
      return { cod: ok ? 0 : 1 };
    },
  );

  app.post<{ Body: { email: string; appid: number } }>(
    `${BASE}/ResgistrationService/remenberPassword`,
    {
      bodyLimit: 4 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'appid'],
          properties: { email: emailSchema, appid: appidSchema },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (!knownApp(ctx, b.appid, reply)) return reply;
      // Reminders count under their own kind, apart from sign-ins, and are never forgiven: each
      // admitted request uses budget, whether or not the e-mail is known.
      const admission = await ctx.gate.admit('remind', req.ip, b.email);
      if (!admission.ok) return tooMany(reply, admission.retryAfterMs);
      // The codes run opposite to the sign-in's: 0 means no such attendee, 1 means a mail was
      // queued.
      if ((await ctx.repo.attendeeHash(b.appid, b.email)) === null) return { cod: 0 };
      await ctx.repo.queueMail(b.appid, 'password', b.email, ctx.now());
      ctx.mailer.kick();
      return { cod: 1 };
    },
  );
}
