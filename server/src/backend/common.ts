// What every backend route shares: the app's context, schema pieces, appid check and
// constant-time comparison.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Content } from '../data/content';
import type { Repo } from '../db/repo';
import type { Mailer } from '../mail';
import type { Settings } from '../settings';
import type { AccessGate } from './gate';
import type { Limiter } from './limiter';

export interface Ctx {
  repo: Repo;
  settings: Settings;
  content: Content;
  mailer: Mailer;
  /** The attempt limits shared by every credential check. */
  gate: AccessGate;
  /** Booking attempts per address. */
  bookings: Limiter;
  now: () => number;
}

export const BASE = '/NotificationServer/webresources';

export const sha512hex = (text: string): string => createHash('sha512').update(text, 'utf8').digest('hex');

/** Equal texts, compared without leaking where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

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
