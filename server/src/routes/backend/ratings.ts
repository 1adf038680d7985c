// Ratings of talks: anyone with the app may rate, as one anonymous device. A device's later rating
// of a talk replaces its earlier one; the talk must be in the served programme; ratings are bounded
// in size and in number per device and per address.
import type { FastifyInstance } from 'fastify';
import { appidSchema, knownApp, uuidSchema } from './common';
import { BASE, PATHS, RATING_COMMENT_MAX, type RatingBody } from '../../../../src/shapes/backend';
import { programmeIds } from '../../domain/programme-ids';
import type { Ctx } from '../../context';

export function ratingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;
  app.post<{ Body: RatingBody }>(
    `${BASE}${PATHS.rateActivity}`,
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'appid', 'activity', 'stars', 'comment', 'ts'],
          additionalProperties: false,
          properties: {
            uuid: uuidSchema,
            appid: appidSchema,
            activity: { type: 'string', minLength: 1, maxLength: 100 },
            stars: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: 'string', maxLength: RATING_COMMENT_MAX },
            ts: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (!knownApp(ctx, b.appid, reply)) return reply;
      reply.type('text/plain; charset=utf-8');
      const now = ctx.now();
      const ok = await ctx.repo.takeQuota(
        [
          { key: `rating-device:${b.appid}:${b.uuid}`, limit: s.ratingQuotaDevice },
          { key: `rating-address:${req.ip}`, limit: s.ratingQuotaAddress },
        ],
        1,
        now,
        s.ratingQuotaWindowMs,
      );
      if (!ok)
        return reply
          .code(429)
          .header('Retry-After', Math.ceil(s.ratingQuotaWindowMs / 1000))
          .send('too many ratings this hour: send it later');
      const programme = await ctx.content.get(b.appid, 'en-programa.json');
      if (programme && !programmeIds(programme.body, programme.etag).has(b.activity))
        return reply.code(400).send('no such activity in the programme');
      // Stored as typed: the console shows it as text, and its CSV defuses formulas.
      const comment = b.comment.trim();
      const stored = await ctx.repo.ratings.rate(
        b.appid,
        { uuid: b.uuid, activity: b.activity, stars: b.stars, comment, ratedAt: b.ts },
        now,
      );
      return stored ? 'stored' : 'a later rating is kept';
    },
  );
}
