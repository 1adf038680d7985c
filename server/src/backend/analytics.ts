// Analytics batches, stored one row per event.
import type { FastifyInstance } from 'fastify';
import type { AnalyticsEvent } from '../db/repo';
import { appidSchema, BASE, knownApp, uuidSchema, type Ctx } from './common';

/** A record of more events than this is refused; about 100 bytes each, so under the body limit. */
export const MAX_EVENTS = 10_000;

/**
 * The route's JSON schema checks these fields before the handler sees them, so a change here needs
 * the same change there. `data` may be empty, as the schema sets only an upper bound on its
 * length.
 */
interface Body {
  ts: number;
  appid: number;
  uuid: string;
  data: AnalyticsEvent[];
}

export function analyticsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: Body }>(
    `${BASE}/AnalyticService/insertAnalytics`,
    {
      bodyLimit: 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['ts', 'appid', 'uuid', 'data'],
          properties: {
            ts: { type: 'integer', minimum: 0 },
            appid: appidSchema,
            uuid: uuidSchema,
            data: {
              type: 'array',
              maxItems: MAX_EVENTS,
              items: {
                type: 'object',
                required: ['event', 'ts', 'lat', 'lon'],
                properties: {
                  event: { type: 'string', minLength: 1, maxLength: 200 },
                  ts: { type: 'integer', minimum: 0 },
                  lat: { type: 'number', minimum: -90, maximum: 90 },
                  lon: { type: 'number', minimum: -180, maximum: 180 },
                },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // knownApp has already sent the 400 when it gives false; handing back `reply` tells Fastify
      // the answer is out, so nothing is stored.
      if (!knownApp(ctx, b.appid, reply)) return reply;
      // The whole body goes along, so the batch's own `ts` and `uuid` travel with its events,
      // while the third argument is the server's clock.
      const n = await ctx.repo.insertAnalytics(b.appid, b, ctx.now());
      return reply.type('text/plain; charset=utf-8').send(`stored ${n}`);
    },
  );
}
