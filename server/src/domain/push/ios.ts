// iOS devices through the platform's token-based HTTP/2 push API: an ES256 provider token made
// from the .p8 key, one long-lived HTTP/2 connection, one POST per device.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import { signJwt } from './jwt';
import { ANSWER_MAX_BYTES } from './outbound';
import { htmlToLine } from '../../../../src/shapes/html';
import { kindOfStatus, retryAfter, type Notice, type Sender, type SendResult } from './types';

export interface IosOptions {
  key: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
  host: string;
  timeoutMs: number;
  now?: () => number;
  /** Tests hand in the stand-in's certificate. */
  ca?: string;
}

// The service refuses tokens refreshed more often than every 20 minutes and older than an hour.
const TOKEN_AGE_MS = 50 * 60_000;
const DEVICE_TOKEN = /^[0-9a-fA-F]{32,200}$/;

export function readP8(text: string, file: string): KeyObject {
  try {
    const k = createPrivateKey(text);
    if (k.asymmetricKeyType !== 'ec') throw new Error('not EC');
    return k;
  } catch {
    throw new Error(`${file} is not a .p8 signing key (PEM, EC P-256)`);
  }
}

export function iosSender(o: IosOptions): Sender {
  const now = o.now ?? Date.now;
  let session: http2.ClientHttp2Session | null = null;
  let provider: { value: string; made: number } | null = null;

  const providerToken = (): string => {
    if (!provider || now() - provider.made > TOKEN_AGE_MS) {
      const t = now();
      provider = {
        value: signJwt('ES256', { kid: o.keyId }, { iss: o.teamId, iat: Math.floor(t / 1000) }, o.key),
        made: t,
      };
    }
    return provider.value;
  };

  const connect = (): http2.ClientHttp2Session => {
    if (session && !session.closed && !session.destroyed) return session;
    const s = http2.connect(o.host, o.ca ? { ca: o.ca } : {});
    // A broken connection is dropped and the next send opens a new one.
    s.on('error', () => s.destroy());
    s.on('close', () => {
      if (session === s) session = null;
    });
    s.on('goaway', () => s.close());
    session = s;
    return s;
  };

  function post(
    token: string,
    body: string,
    collapseKey: string | undefined,
  ): Promise<{ status: number; headers: http2.IncomingHttpHeaders; text: string }> {
    return new Promise((resolve, reject) => {
      const req = connect().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${providerToken()}`,
        'apns-topic': o.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(now() / 1000) + 24 * 3600),
        ...(collapseKey ? { 'apns-collapse-id': collapseKey } : {}),
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      });
      // One deadline for the whole exchange, and a bounded answer: a stream that trickles or
      // never ends is cancelled rather than holding its worker.
      let cut = '';
      const cancel = (why: string): void => {
        cut ||= why;
        req.close(http2.constants.NGHTTP2_CANCEL);
      };
      const timer = setTimeout(() => cancel(`no whole answer within ${o.timeoutMs} ms`), o.timeoutMs);
      let headers: http2.IncomingHttpHeaders = {};
      let ended = false;
      let size = 0;
      const chunks: Buffer[] = [];
      req.on('response', (h) => (headers = h));
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > ANSWER_MAX_BYTES) cancel(`the answer passed ${ANSWER_MAX_BYTES} bytes`);
        else chunks.push(c);
      });
      req.on('end', () => (ended = true));
      req.on('close', () => {
        clearTimeout(timer);
        // A stream reset by either side ends with a code other than NO_ERROR: not a whole answer.
        if (
          cut ||
          headers[':status'] === undefined ||
          !ended ||
          req.rstCode !== http2.constants.NGHTTP2_NO_ERROR
        )
          reject(new Error(cut || 'the stream closed before the whole answer'));
        else
          resolve({
            status: Number(headers[':status']),
            headers,
            text: Buffer.concat(chunks).toString('utf8'),
          });
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  return {
    platform: 'ios',
    async send(registrationId: string, notice: Notice, collapseKey?: string): Promise<SendResult> {
      // The token becomes part of the request path: only the hex form the service issues.
      if (!DEVICE_TOKEN.test(registrationId)) return { kind: 'failed', reason: 'not an APNs device token' };
      const body = JSON.stringify({
        aps: { alert: { title: notice.title, body: htmlToLine(notice.message) }, sound: 'default' },
        title: notice.title,
        message: notice.message,
        image: notice.image,
        ...(notice.id !== undefined ? { id: notice.id } : {}),
      });
      let res: Awaited<ReturnType<typeof post>>;
      try {
        res = await post(registrationId, body, collapseKey);
      } catch (e) {
        return { kind: 'retry', reason: e instanceof Error ? e.message : String(e) };
      }
      if (res.status === 200) return { kind: 'delivered', status: 200 };
      let reason = '';
      try {
        const r = (JSON.parse(res.text) as { reason?: unknown }).reason;
        reason = typeof r === 'string' ? r : '';
      } catch {
        reason = '';
      }
      if (reason === 'ExpiredProviderToken') provider = null;
      const h = res.headers['retry-after'];
      const after = retryAfter(Array.isArray(h) ? h[0] : h, now());
      const kind =
        reason === 'Unregistered' || res.status === 410
          ? 'gone'
          : reason === 'ExpiredProviderToken' || reason === 'TooManyProviderTokenUpdates'
            ? 'retry'
            : res.status === 404
              ? 'failed' // a wrong path, not a gone device
              : kindOfStatus(res.status);
      return {
        kind,
        status: res.status,
        reason: reason || String(res.status),
        ...(after === undefined ? {} : { retryAfterMs: after }),
      };
    },
    async close() {
      const s = session;
      session = null;
      if (s && !s.closed) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}
