// The access check against the attendee list, and the password reminder.
import type { FastifyInstance } from 'fastify';
import { appidSchema, emailSchema, HASH_HEX, knownApp, tooMany, uuidSchema } from './common';
import { normalEmail } from '../../../../src/shapes/email';
import { BASE, PATHS, type CheckEmailPasswordBody, type ReminderBody } from '../../../../src/shapes/backend';
import { sameSecret } from '../../domain/secrets';
import type { Ctx } from '../../context';

// Compared against when the e-mail is unknown, so both cases take the same time.
const NO_HASH = '0'.repeat(128);

export function accessRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.put<{ Body: CheckEmailPasswordBody }>(
    `${BASE}${PATHS.checkEmailPassword}`,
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
      const admission = await ctx.gate.admit('check', req.ip, b.email);
      if (!admission.ok) return tooMany(reply, admission.retryAfterMs);
      // Every row of the address is tried, so a row from an older import, hashed over the address
      // as it was written then, still lets its attendee in.
      const stored = await ctx.repo.attendees.attendeeHashes(b.appid, b.email);
      let ok = false;
      for (const h of stored.length > 0 ? stored : [NO_HASH])
        if (sameSecret(h, b.hash)) ok = stored.length > 0;
      if (ok) await ctx.gate.forgive(admission);
      return { cod: ok ? 0 : 1 };
    },
  );

  app.post<{ Body: ReminderBody }>(
    `${BASE}${PATHS.remenberPassword}`,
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
      const admission = await ctx.gate.admit('remind', req.ip, b.email);
      if (!admission.ok) return tooMany(reply, admission.retryAfterMs);
      if ((await ctx.repo.attendees.attendeeHashes(b.appid, b.email)).length === 0) return { cod: 0 };
      await ctx.repo.outbox.queueMail(b.appid, 'password', normalEmail(b.email), ctx.now());
      ctx.mailer.kick();
      return { cod: 1 };
    },
  );
}
