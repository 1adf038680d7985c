// The access check against the attendee list, and the password reminder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  appidSchema,
  BASE,
  emailSchema,
  HASH_HEX,
  knownApp,
  RateLimit,
  sameSecret,
  uuidSchema,
  type Ctx,
} from './common';

// Compared against when the e-mail is unknown, so both cases take the same time.
const NO_HASH = '0'.repeat(128);

export function accessRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  const byEmail = new RateLimit(s.accessLimitEmail, s.accessLimitWindowMs, ctx.now);
  const byAddress = new RateLimit(s.accessLimitAddress, s.accessLimitWindowMs, ctx.now);
  const limited = (kind: string, req: FastifyRequest, email: string, reply: FastifyReply): boolean => {
    const a = byAddress.take(`${kind}:${req.ip}`);
    const e = byEmail.take(`${kind}:${email.toLowerCase()}`);
    if (a && e) return false;
    void reply
      .code(429)
      .header('Retry-After', Math.ceil(s.accessLimitWindowMs / 1000))
      .send({ cod: -1, error: 'too many attempts' });
    return true;
  };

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
      if (limited('check', req, b.email, reply)) return reply;
      const stored = await ctx.repo.attendeeHash(b.appid, b.email);
      const ok = sameSecret(stored ?? NO_HASH, b.hash) && stored !== null;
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
      if (limited('remind', req, b.email, reply)) return reply;
      if ((await ctx.repo.attendeeHash(b.appid, b.email)) === null) return { cod: 0 };
      await ctx.repo.queueMail(b.appid, 'password', b.email, ctx.now());
      ctx.mailer.kick();
      return { cod: 1 };
    },
  );
}
