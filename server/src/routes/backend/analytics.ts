// Analytics batches, stored one row per event, within per-device and per-address hourly quotas.
import type { FastifyInstance } from 'fastify';
import { appidSchema, knownApp, uuidSchema } from './common';
import { BASE, PATHS } from '../../../../src/shapes/backend';
import type { Ctx } from '../../context';
import type { AnalyticsEvent } from '../../db/analytics';

/**
 * Describes the body to the compiler only; the check at run time is the schema below, so a change
 * to one needs the same change in the other.
 */
interface Body {
  ts: number;
  appid: number;
  uuid: string;
  data: AnalyticsEvent[];
}

export function analyticsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  app.post<{ Body: Body }>(
    `${BASE}${PATHS.insertAnalytics}`,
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
              maxItems: s.analyticsMaxEvents,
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
      if (!knownApp(ctx, b.appid, reply)) return reply;
      // A batch over a quota is refused whole: the app keeps it and sends it again later.
      const n0 = b.data.length;
      // An empty batch costs no quota but still goes on to the insert and gets the normal answer.
      if (n0 > 0) {
        // Both limits are asked for in one call, each at the cost of the whole batch: 40 events
        // ask for 40 under either key. The device key includes the appid, while the address key
        // does not, so devices and apps behind one address share that allowance.
        const ok = await ctx.repo.takeQuota(
          [
            { key: `analytics-device:${b.appid}:${b.uuid}`, limit: s.analyticsQuotaDevice },
            { key: `analytics-address:${req.ip}`, limit: s.analyticsQuotaAddress },
          ],
          n0,
          ctx.now(),
          s.analyticsQuotaWindowMs,
        );
        // The wait given is the full window, rounded up to whole seconds as the header requires: a
        // window of 90,500 ms gives 91.
        if (!ok)
          return reply
            .code(429)
            .header('Retry-After', Math.ceil(s.analyticsQuotaWindowMs / 1000))
            .type('text/plain; charset=utf-8')
            .send('too many events this hour: send them later');
      }
      // The answer reports the count the insert returns, not the length of the batch received.
      const n = await ctx.repo.analytics.insertAnalytics(b.appid, b, ctx.now());
      return reply.type('text/plain; charset=utf-8').send(`stored ${n}`);
    },
  );
}
