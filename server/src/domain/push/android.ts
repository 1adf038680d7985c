// Android devices through the platform push service's HTTP v1 API: an OAuth2 access token from
// the service account's JWT-bearer exchange at its token_uri, then one POST per device. Each send,
// exchange included, ends within `timeoutMs`, and reads back a bounded answer.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { htmlToLine } from '../../../../src/shapes/html';
import { retryAfter, kindOfStatus, type Notice, type Sender, type SendResult } from './types';
import { signJwt } from './jwt';
import { post, type Answer } from './outbound';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The key is held already parsed, so signing an assertion needs no PEM text. `privateKeyId` is the
 * empty string when the file names none, and the exchange then leaves `kid` out of the JWT header.
 */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  key: KeyObject;
  tokenUri: string;
}

/** The fields of a service-account key file that the exchange needs; throws naming what is wrong. */
export function readServiceAccount(text: string, file: string): ServiceAccount {
  let k: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    // `JSON.parse` also accepts `null`, numbers and strings, which have no fields to read. This
    // throw lands in the catch below and comes out as the same message as broken JSON.
    if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
    k = parsed as Record<string, unknown>;
  } catch {
    throw new Error(`${file} is not a service-account key file (JSON)`);
  }
  // Missing, empty and non-string values are refused alike. The message starts with `file`, which
  // the private key's catch below relies on.
  const field = (name: string): string => {
    const v = k[name];
    if (typeof v !== 'string' || v === '') throw new Error(`${file} has no ${name}`);
    return v;
  };
  const projectId = field('project_id');
  const clientEmail = field('client_email');
  const tokenUri = field('token_uri');
  if (!/^https?:\/\//.test(tokenUri)) throw new Error(`${file} has a token_uri that is not an address`);
  let key: KeyObject;
  try {
    key = createPrivateKey(field('private_key'));
  } catch (e) {
    // `field` throws inside this try as well. Its message already names the file and the missing
    // field, so it passes through unchanged; an error from `createPrivateKey` is reworded.
    if (e instanceof Error && e.message.startsWith(file)) throw e;
    throw new Error(`${file} has a private_key that is not a PEM key`);
  }
  return {
    projectId,
    clientEmail,
    privateKeyId: typeof k.private_key_id === 'string' ? k.private_key_id : '',
    key,
    tokenUri,
  };
}

export interface AndroidOptions {
  account: ServiceAccount;
  apiBase: string;
  timeoutMs: number;
  now?: () => number;
}

/**
 * A failed exchange is already a `SendResult`, so `send` can return it as it stands.
 */
type Token = { value: string; until: number } | { failure: SendResult };

/**
 * Text that is not JSON, such as a proxy's HTML error page, becomes null, so the callers go on to
 * judge the answer by its status.
 */
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

/**
 * The returned sender keeps one access token and at most one running exchange in this closure,
 * shared by all its sends. `send` gets a token first, posts the message, then sorts the answer
 * into a kind.
 */
export function androidSender(o: AndroidOptions): Sender {
  const now = o.now ?? Date.now;
  const endpoint = new URL(
    `${o.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(o.account.projectId)}/messages:send`,
  );
  let cached: { value: string; until: number } | null = null;
  let pending: Promise<Token> | null = null;

  async function exchange(): Promise<Token> {
    // JWT times are in whole seconds, while `now` gives milliseconds.
    const iat = Math.floor(now() / 1000);
    const assertion = signJwt(
      'RS256',
      o.account.privateKeyId ? { kid: o.account.privateKeyId } : {},
      { iss: o.account.clientEmail, scope: SCOPE, aud: o.account.tokenUri, iat, exp: iat + 3600 },
      o.account.key,
    );
    let res: Answer;
    try {
      res = await post({
        url: new URL(o.account.tokenUri),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        deadlineMs: o.timeoutMs,
      });
    } catch (e) {
      return { failure: { kind: 'retry', reason: `token exchange: ${e instanceof Error ? e.message : e}` } };
    }
    const body = parsed(res.body) as { access_token?: unknown; expires_in?: unknown } | null;
    if (res.status < 200 || res.status > 299 || typeof body?.access_token !== 'string') {
      // A refused key stays refused; only the service's own trouble is worth another try.
      const kind = res.status === 429 || res.status >= 500 ? 'retry' : 'failed';
      return { failure: { kind, status: res.status, reason: 'token exchange refused' } };
    }
    // The token is retired a minute early so that it does not expire on the way. With `expires_in`
    // 3600 it is reused for 3540 seconds; with 30 the sum stops at 0, so this send uses it but the
    // next one makes a new exchange.
    const ttl = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    return { value: body.access_token, until: now() + Math.max(0, ttl - 60) * 1000 };
  }

  // Concurrent sends share one exchange.
  async function token(): Promise<Token> {
    if (cached && cached.until > now()) return cached;
    // `finally` clears the slot however the exchange ends. A failure goes to every send waiting on
    // it but is never cached, so a later send tries afresh.
    pending ??= exchange().finally(() => (pending = null));
    const t = await pending;
    if ('value' in t) cached = t;
    return t;
  }

  return {
    platform: 'android',
    async send(registrationId: string, notice: Notice): Promise<SendResult> {
      // Fixed before the token is awaited: with a 10 000 ms timeout and a 3 000 ms exchange, the
      // POST gets 7 000 ms. If nothing is left, `post` rejects and the send ends as `retry`.
      const until = now() + o.timeoutMs;
      const t = await token();
      if ('failure' in t) return t.failure;
      const message = {
        token: registrationId,
        notification: { title: notice.title, body: htmlToLine(notice.message) },
        // The app reads the notice from data; all values must be strings.
        data: {
          title: notice.title,
          message: notice.message,
          image: notice.image,
          ...(notice.id !== undefined ? { id: String(notice.id) } : {}),
        },
        android: { priority: 'high' },
      };
      let res: Answer;
      try {
        res = await post({
          url: endpoint,
          headers: { Authorization: `Bearer ${t.value}`, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ message }),
          // The exchange this send waited for took its share of the deadline.
          deadlineMs: until - now(),
        });
      } catch (e) {
        return { kind: 'retry', reason: e instanceof Error ? e.message : String(e) };
      }
      if (res.status >= 200 && res.status <= 299) return { kind: 'delivered', status: res.status };
      const err = parsed(res.body) as {
        error?: { status?: unknown; details?: { errorCode?: unknown }[] };
      } | null;
      const code = err?.error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
      // The most specific reason wins: the error code, then the error's status text, then the HTTP
      // number. A 503 without a JSON body gives "503".
      const reason = typeof code === 'string' ? code : String(err?.error?.status ?? res.status);
      // An expired or revoked access token: the next send makes a new one.
      if (res.status === 401) cached = null;
      const header = res.headers['retry-after'];
      const after = retryAfter(Array.isArray(header) ? header[0] : header, now());
      // The error code is tested before the HTTP status, and the order matters: a 404 with
      // `UNREGISTERED` is `gone`, while a 404 without it is `failed`.
      const kind =
        code === 'UNREGISTERED'
          ? 'gone'
          : code === 'QUOTA_EXCEEDED' || code === 'UNAVAILABLE' || code === 'INTERNAL'
            ? 'retry'
            : res.status === 401 && code !== 'THIRD_PARTY_AUTH_ERROR'
              ? 'retry'
              : res.status === 404
                ? 'failed' // a wrong project or address: removing the device would be wrong
                : kindOfStatus(res.status);
      return { kind, status: res.status, reason, ...(after === undefined ? {} : { retryAfterMs: after }) };
    },
    // Nothing to shut down here: unlike the iOS sender's HTTP/2 session, no connection is kept in
    // this closure.
    async close() {},
  };
}
