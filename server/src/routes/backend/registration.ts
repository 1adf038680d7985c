// Push registrations, upserted by device, a bounded number per address and hour.
import type { FastifyInstance } from 'fastify';
import { appidSchema, knownApp, uuidSchema } from './common';
import { subscriptionOf } from '../../domain/push/webpush';
import { endpointOf, pushHostAllowed } from '../../domain/push/hosts';
import { BASE, PATHS, type RegisterBody } from '../../../../src/shapes/backend';
import type { Ctx } from '../../context';

export function registrationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  app.post<{ Body: RegisterBody }>(
    `${BASE}${PATHS.register}`,
    {
      bodyLimit: 8 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['registrationId', 'platform', 'uuid', 'appid'],
          properties: {
            registrationId: { type: 'string', minLength: 1, maxLength: 4096 },
            // 0 Android, 1 iOS, 2 a browser's Web Push subscription.
            platform: { type: 'integer', enum: [0, 1, 2] },
            uuid: uuidSchema,
            appid: appidSchema,
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (!knownApp(ctx, b.appid, reply)) return reply;
      // The server later posts to what is registered here, so only known push services' hosts.
      const endpoint = endpointOf(b.registrationId);
      // The sender reads it as a whole subscription: one without its keys could never be sent to.
      if (b.platform === 2 && subscriptionOf(b.registrationId) === null)
        return reply.code(400).send({ error: 'a browser registration must be a Web Push subscription' });
      if (endpoint !== null && !pushHostAllowed(endpoint, s.pushHosts))
        return reply.code(400).send({ error: 'the push endpoint is not on a known push service' });
      const fresh = await ctx.repo.takeQuota(
        [{ key: `push:${req.ip}`, limit: s.pushLimitAddress }],
        1,
        ctx.now(),
        s.pushLimitWindowMs,
      );
      if (!fresh)
        return reply
          .code(429)
          .header('Retry-After', Math.ceil(s.pushLimitWindowMs / 1000))
          .send({ error: 'too many registrations from this address' });
      await ctx.repo.devices.upsertPush(b.appid, b, ctx.now());
      return reply.type('text/plain; charset=utf-8').send('registered');
    },
  );
}
