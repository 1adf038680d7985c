// The meetings list, served only to the signed-in attendee it concerns. The app signs
// `{"ts":<ts>,"appid":<appid>}` as it signs a networking request and sends login, ts and
// signature as headers (the login percent-encoded, as a header holds ASCII only).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { meetingsDataset } from '../../domain/networking-list';
import { etagOf } from '../../domain/content';
import { sendEntity } from '../../http/replies';
import { tooMany } from './common';
import { checkSignature, freshTs } from './signed';
import type { Ctx } from '../../context';

export const SIGNED_HEADERS = ['X-Login', 'X-Ts', 'X-Signature'] as const;

const header = (req: FastifyRequest, name: string): string | null => {
  const v = req.headers[name.toLowerCase()];
  return typeof v === 'string' && v !== '' ? v : null;
};

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

const NUMBER = /^\d{1,16}$/;

export function meetingsRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { appid: string } }>('/data/apps/:appid/messages.json', async (req, reply) => {
    const refuse = () => reply.code(401).send({ error: 'a signed-in attendee only' });
    const rawLogin = header(req, 'X-Login');
    const signature = header(req, 'X-Signature');
    // Nothing was tried, so nothing is counted.
    if (rawLogin === null || signature === null) return refuse();
    const login = decoded(rawLogin).slice(0, 320);
    const ts = header(req, 'X-Ts') ?? '';
    const { appid } = req.params;
    const params = NUMBER.test(ts) && NUMBER.test(appid) ? `{"ts":${ts},"appid":${appid}}` : '';
    const sig = await checkSignature(ctx, req.ip, login, params, signature);
    if (!sig.ok) return sig.limited ? tooMany(reply, sig.retryAfterMs) : refuse();
    const fresh = await freshTs(ctx, sig.appid, login, Number(ts));
    // Told apart from other refusals, so that the app can say that the phone's clock is off.
    if (fresh === 'stale') return reply.code(401).send({ cod: 2, error: 'ts outside the freshness window' });
    if (fresh !== 'ok') return refuse();
    const body = meetingsDataset(await ctx.repo.meetings.listMeetings(sig.appid), login);
    return sendEntity(req, reply, {
      body,
      etag: etagOf(body),
      contentType: 'application/json; charset=utf-8',
      cacheControl: 'private, no-store',
    });
  });
}
