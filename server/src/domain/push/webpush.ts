// Browsers' Web Push, signed with the server's VAPID key: the web-push package encrypts the
// payload and builds the headers, and the POST itself goes through `post`, to the address checked.
import type { Agent } from 'node:https';
import webPush from 'web-push';
import { checkedEndpoint } from './hosts';
import { post } from './outbound';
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
      // Checked again at each send: a registration stored before the host rule, or since taken
      // off the list, gets nothing, and the address connected to is the one checked.
      const url = checkedEndpoint(sub.endpoint, o.hosts);
      if (!url) return { kind: 'failed', reason: 'the endpoint is not on a known push service' };
      let body: Buffer;
      let headers: Record<string, string | number>;
      try {
        const d = webPush.generateRequestDetails(sub, JSON.stringify(notice), {
          // Signed here, once per service and hour, instead of by the package at every send.
          headers: { Authorization: authorization(url.href) },
          TTL: 24 * 3600,
          ...(collapseKey ? { topic: collapseKey } : {}),
        });
        body = d.body;
        headers = d.headers;
      } catch (e) {
        // Keys the package cannot encrypt for: this subscription can never be sent to.
        return { kind: 'failed', reason: e instanceof Error ? e.message : String(e) };
      }
      try {
        const r = await post({
          url,
          headers,
          body,
          deadlineMs: o.timeoutMs,
          ...(o.agent ? { agent: o.agent } : {}),
        });
        const kind = kindOfStatus(r.status);
        if (kind === 'delivered') return { kind, status: r.status };
        const header = r.headers['retry-after'];
        const after = retryAfter(Array.isArray(header) ? header[0] : header);
        return {
          kind,
          status: r.status,
          reason: r.body.slice(0, 200) || String(r.status),
          ...(after === undefined ? {} : { retryAfterMs: after }),
        };
      } catch (e) {
        // No whole answer (time-out, refused, reset, too long): the service may take it next time.
        return { kind: 'retry', reason: e instanceof Error ? e.message : String(e) };
      }
    },
    async close() {},
  };
}
