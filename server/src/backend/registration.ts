// Push registrations, upserted by device.
import type { FastifyInstance } from 'fastify';
import { appidSchema, BASE, knownApp, uuidSchema, type Ctx } from './common';

interface Body {
  /**
   * A phone's push token, or the JSON text of a browser's subscription; `platform` tells which one
   * it is.
   */
  registrationId: string;
  platform: number;
  uuid: string;
  appid: number;
}

export function registrationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: Body }>(
    `${BASE}/ResgistrationService/register`,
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
      // A device that registers again takes this same path and gets the same answer, so a client
      // may repeat the call without asking first whether it is already known.
      await ctx.repo.upsertPush(b.appid, b, ctx.now());
      return reply.type('text/plain; charset=utf-8').send('registered');
    },
  );
}
