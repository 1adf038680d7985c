// A loopback stand-in of the iOS token-based HTTP/2 push API over TLS. It makes the .p8 key,
// checks each request as the service's documentation prescribes (path, provider token signed by
// the key with its key id and team id, topic, push type, JSON body with aps), and answers per
// device token: one starting "dead" is unregistered (410), "beef" gets 429, "c0de" never answers,
// "b16b" gets 500 with a 700 MB body, "d21b" gets 200 and then a byte at a time without end.
import { generateKeyPairSync } from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { pourHuge, trickle } from './hostile-push';
import { checkJwt } from './jwt-check';
import { TEST_CERT, TEST_KEY } from './tls';

export interface ApnsReceived {
  token: string;
  topic: string;
  pushType: string;
  body: Record<string, unknown>;
}

export interface ApnsStandIn {
  host: string;
  keyId: string;
  teamId: string;
  topic: string;
  p8: string;
  received: ApnsReceived[];
  problems: string[];
  sessions: number;
  /** Bytes written into the "b16b" and "d21b" answers. */
  bytesSent: number;
  close(): Promise<void>;
}

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM456XYZ';
  const topic = 'org.example.congress';
  const state = { received: [] as ApnsReceived[], problems: [] as string[], sessions: 0, bytesSent: 0 };
  const sent = (n: number): void => void (state.bytesSent += n);
  const server = http2.createSecureServer({ cert: TEST_CERT, key: TEST_KEY });
  server.on('session', () => (state.sessions += 1));
  server.on('stream', (stream, h) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      const answer = (status: number, reason?: string): void => {
        if (stream.destroyed) return;
        stream.respond({ ':status': status, 'apns-id': '77C43A06-0000-0000-0000-000000000000' });
        stream.end(
          reason ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: Date.now() } : {}) }) : '',
        );
      };
      const refuse = (status: number, reason: string): void => {
        state.problems.push(reason);
        answer(status, reason);
      };
      const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(h[':path']))?.[1];
      if (h[':method'] !== 'POST') return refuse(405, 'MethodNotAllowed');
      if (!token) return refuse(404, 'BadPath');
      const bearer = /^bearer (.+)$/.exec(String(h.authorization ?? ''))?.[1];
      if (!bearer) return refuse(403, 'MissingProviderToken');
      const jwt = checkJwt(bearer, 'ES256', publicKey);
      if (typeof jwt === 'string' || jwt.header.kid !== keyId || jwt.claims.iss !== teamId)
        return refuse(403, 'InvalidProviderToken');
      if (Math.abs(Number(jwt.claims.iat) * 1000 - Date.now()) > 3600_000)
        return refuse(403, 'ExpiredProviderToken');
      if (h['apns-topic'] !== topic) return refuse(400, 'DeviceTokenNotForTopic');
      if (h['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType');
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        return refuse(400, 'PayloadEmpty');
      }
      if (!body.aps || typeof body.aps !== 'object') return refuse(400, 'BadPayload');
      if (token.startsWith('c0de')) return; // never answers
      if (token.startsWith('b16b')) return void (stream.respond({ ':status': 500 }), pourHuge(stream, sent));
      if (token.startsWith('d21b'))
        return void (stream.respond({ ':status': 200 }), trickle(stream, 200, sent));
      if (token.startsWith('dead')) return answer(410, 'Unregistered');
      if (token.startsWith('beef')) return answer(429, 'TooManyRequests');
      state.received.push({
        token,
        topic: String(h['apns-topic']),
        pushType: String(h['apns-push-type']),
        body,
      });
      answer(200);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return Object.assign(state, {
    host: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keyId,
    teamId,
    topic,
    p8: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    close: () => new Promise<void>((r) => server.close(() => r())),
  });
}
