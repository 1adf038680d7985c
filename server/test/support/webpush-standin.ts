// A loopback push service speaking the Web Push protocol (RFC 8030) over TLS: it checks the
// VAPID authorization (RFC 8292), the TTL and the aes128gcm encryption (RFC 8291), decrypts the
// payload with the subscription's own keys, and answers as told per subscription.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { checkJwt } from './jwt-check';
import { TEST_CERT, TEST_KEY } from './tls';

export interface WebPushReceived {
  id: string;
  payload: string;
  subject: unknown;
  ttl: string | undefined;
  /** The VAPID public key the request was signed with. */
  key: string;
  topic: string | undefined;
  /** When it was taken (Date.now()). */
  at: number;
}

export interface WebPushStandInOptions {
  /** Skip decrypting payloads (recorded as ''), for runs of thousands; VAPID is still checked. */
  decrypt?: boolean;
  /** Seconds a 429 asks the sender to wait. */
  retryAfter?: number;
  /** Answers wait for this, each push already taken and recorded: sends held in flight. */
  hold?: Promise<void>;
}

export interface WebPushStandIn {
  origin: string;
  /** A new subscription, as a browser would hand it to the app, answered by `answers` in turn. */
  subscribe(answers?: number[]): string;
  received: WebPushReceived[];
  problems: string[];
  close(): Promise<void>;
}

const cat = (...b: Buffer[]): Buffer => Buffer.concat(b);

/**
 * The body starts with a 16-byte salt and a 4-byte record size, which is not read. Byte 20 gives
 * the length of the sender's public key, which follows from byte 21. With a 65-byte key the
 * ciphertext starts at 86. Throws when the message does not decrypt.
 */
function decrypt(body: Buffer, ua: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body.readUInt8(20);
  const asPublic = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  const secret = ua.computeSecret(asPublic);
  // The subscriber's key comes before the sender's. Both sides must join them in this order, or
  // they derive different keys from the same shared secret.
  const info = cat(Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used as derived, which is right for the first record only, so the whole payload has to fit in
  // one record.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. final() throws if it does not match, and the
  // request handler turns that into a 400.
  d.setAuthTag(record.subarray(record.length - 16));
  const plain = cat(d.update(record.subarray(0, record.length - 16)), d.final());
  // Padding: a 0x02 delimiter on the last record, then zeros.
  let end = plain.length - 1;
  // For the bytes of "hi" followed by 2, 0, 0, end moves from 4 back to 2, and the text before it
  // is returned. If nothing but zeros is found, end reaches -1 and the check below throws.
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no padding delimiter');
  return plain.subarray(0, end).toString('utf8');
}

const keys = new Map<string, ReturnType<typeof createPublicKey>>();

function vapidKey(k: string): ReturnType<typeof createPublicKey> {
  const known = keys.get(k);
  if (known) return known;
  // An uncompressed point: one prefix byte, then 32 bytes of x and 32 of y. JWK wants the two
  // coordinates separately.
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  keys.set(k, key);
  return key;
}

export async function startWebPushStandIn(opts: WebPushStandInOptions = {}): Promise<WebPushStandIn> {
  const subs = new Map<string, { ua: ECDH; auth: Buffer; answers: number[] }>();
  const received: WebPushReceived[] = [];
  const problems: string[] = [];
  const server: Server = createServer({ cert: TEST_CERT, key: TEST_KEY }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const sub = subs.get(id);
      const refuse = (status: number, why: string): void => {
        problems.push(`${id}: ${why}`);
        res.writeHead(status).end(why);
      };
      if (req.method !== 'POST' || !sub) return refuse(404, 'no such subscription');
      const auth = /^vapid t=([^,\s]+),\s*k=([\w-]+)$/.exec(req.headers.authorization ?? '');
      if (!auth) return refuse(401, 'no VAPID authorization');
      const jwt = checkJwt(auth[1] as string, 'ES256', vapidKey(auth[2] as string));
      if (typeof jwt === 'string') return refuse(403, jwt);
      const exp = Number(jwt.claims.exp);
      if (jwt.claims.aud !== origin) return refuse(403, `aud ${String(jwt.claims.aud)}`);
      if (!(exp * 1000 > Date.now() && exp * 1000 <= Date.now() + 24 * 3600_000))
        return refuse(403, 'exp out of range');
      if (req.headers.ttl === undefined) return refuse(400, 'no TTL');
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
      let payload = '';
      try {
        if (opts.decrypt !== false) payload = decrypt(Buffer.concat(chunks), sub.ua, sub.auth);
      } catch (e) {
        return refuse(400, `cannot decrypt: ${e instanceof Error ? e.message : e}`);
      }
      const status = sub.answers.shift() ?? 201;
      if (status === 201)
        received.push({
          id,
          payload,
          subject: jwt.claims.sub,
          ttl: req.headers.ttl as string,
          key: auth[2] as string,
          topic: req.headers.topic as string | undefined,
          at: Date.now(),
        });
      const answer = (): void =>
        void res
          .writeHead(status, status === 429 ? { 'Retry-After': String(opts.retryAfter ?? 30) } : {})
          .end();
      if (opts.hold) void opts.hold.then(answer);
      else answer();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;
  return {
    origin,
    received,
    problems,
    subscribe(answers = []) {
      const id = `s${++n}`;
      const ua = createECDH('prime256v1');
      ua.generateKeys();
      const auth = randomBytes(16);
      subs.set(id, { ua, auth, answers: [...answers] });
      return JSON.stringify({
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
