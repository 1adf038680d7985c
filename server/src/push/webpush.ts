// Browsers' Web Push through the web-push package, signed with the server's VAPID key.
import type { Agent } from 'node:https';
import webPush from 'web-push';
import { pushHostAllowed } from '../backend/servicios-push';
import { kindOfStatus, retryAfter, type Notice, type Sender, type SendResult } from './types';

export interface Vapid {
  publicKey: string;
  privateKey: string;
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A Web Push subscription carried as the registration id, or null for another kind of id. */
export function subscriptionOf(registrationId: string): Subscription | null {
  try {
    const s = JSON.parse(registrationId) as Partial<Subscription> | null;
    if (
      s &&
      typeof s.endpoint === 'string' &&
      /^https:\/\//.test(s.endpoint) &&
      typeof s.keys?.p256dh === 'string' &&
      typeof s.keys.auth === 'string'
    )
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    // not JSON: an id for another push service
  }
  return null;
}

export interface WebPushOptions {
  vapid: Vapid;
  subject: string;
  timeoutMs: number;
  /** Push services' hosts an endpoint may name (`PUSH_HOSTS`). */
  hosts: readonly string[];
  /** Tests hand in an agent that trusts the stand-in's certificate. */
  agent?: Agent;
}

// A VAPID token may serve many sends to one push service (RFC 8292): made once an hour per
// service rather than signed again for each of ten thousand devices.
const VAPID_VALID_S = 12 * 3600;
const VAPID_REUSE_MS = 3600_000;

export function webPushSender(o: WebPushOptions): Sender {
  const tokens = new Map<string, { authorization: string; until: number }>();
  const authorization = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const t = tokens.get(audience);
    if (t && t.until > now) return t.authorization;
    const h = webPush.getVapidHeaders(
      audience,
      o.subject,
      o.vapid.publicKey,
      o.vapid.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + VAPID_VALID_S,
    );
    tokens.set(audience, { authorization: h.Authorization, until: now + VAPID_REUSE_MS });
    return h.Authorization;
  };
  return {
    platform: 'web',
    async send(registrationId: string, notice: Notice, collapseKey?: string): Promise<SendResult> {
      const sub = subscriptionOf(registrationId);
      if (!sub) return { kind: 'failed', reason: 'not a Web Push subscription' };
      // A registration stored before the host list, or since taken off it, gets nothing.
      if (!pushHostAllowed(sub.endpoint, o.hosts))
        return { kind: 'failed', reason: 'the endpoint is not on a known push service' };
      try {
        const r = await webPush.sendNotification(sub, JSON.stringify(notice), {
          // Signed here, once per service and hour, instead of by the package at every send.
          headers: { Authorization: authorization(sub.endpoint) },
          TTL: 24 * 3600,
          ...(collapseKey ? { topic: collapseKey } : {}),
          timeout: o.timeoutMs,
          ...(o.agent ? { agent: o.agent } : {}),
        });
        return { kind: 'delivered', status: r.statusCode };
      } catch (e) {
        if (e instanceof webPush.WebPushError) {
          const header = e.headers['retry-after'];
          const after = retryAfter(Array.isArray(header) ? header[0] : header);
          return {
            kind: kindOfStatus(e.statusCode),
            status: e.statusCode,
            reason: e.body.slice(0, 200),
            ...(after === undefined ? {} : { retryAfterMs: after }),
          };
        }
        // No answer at all (time-out, refused, reset): the service may take it next time.
        return { kind: 'retry', reason: e instanceof Error ? e.message : String(e) };
      }
    },
    async close() {},
  };
}
