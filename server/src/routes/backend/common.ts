// What every backend route shares: schema pieces, appid check and
// the answer to too many attempts.
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../../context';

export const HASH_HEX = '^[0-9a-f]{128}$';
export const uuidSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const appidSchema = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const emailSchema = { type: 'string', minLength: 3, maxLength: 320 } as const;

/** Answers 400 and gives false for an app this server does not serve. */
export function knownApp(ctx: Ctx, appid: number, reply: FastifyReply): boolean {
  if (ctx.settings.appids.includes(appid)) return true;
  void reply.code(400).send({ error: `unknown appid ${appid}` });
  return false;
}

export function tooMany(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', Math.max(1, Math.ceil(retryAfterMs / 1000)))
    .send({ cod: -1, error: 'too many attempts' });
}
