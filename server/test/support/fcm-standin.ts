// A loopback stand-in of the Android push service's HTTP v1 API and of the OAuth2 token endpoint
// a service account exchanges its signed JWT at. It makes the service account (key file text),
// checks each request as the service's documentation prescribes, and answers per device token:
// a token starting "gone" is unregistered, "busy" gets 503 with Retry-After, "slow" never answers,
// "huge" gets 500 with a 700 MB body, "trickle" gets 200 and then a byte at a time without end.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pourHuge, trickle } from './hostile-push';
import { checkJwt } from './jwt-check';

/**
 * Only `token` and `data` are checked; `notification` is recorded as it came, for the test to
 * compare.
 */
export interface FcmMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export interface FcmStandIn {
  base: string;
  projectId: string;
  /** The text of a service-account key file whose token_uri is this stand-in. */
  keyFile: string;
  /**
   * Holds accepted messages only: a token whose prefix selects a special answer never gets here.
   */
  messages: FcmMessage[];
  /**
   * Lets a test see whether a client reuses its access token or fetches one per send.
   */
  tokensIssued: number;
  /** Bytes written into the "huge" and "trickle" answers. */
  bytesSent: number;
  /**
   * One entry for each request refused as malformed or unauthorised; the "gone" and "busy" answers
   * add none.
   */
  problems: string[];
  close(): Promise<void>;
}

const json = (
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void => {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers })
    .end(JSON.stringify(body));
};

/**
 * `details` is present only when `errorCode` is given, as for an unregistered device, so a plain
 * 404 can be told from a dead token.
 */
const fcmError = (status: number, code: string, errorCode?: string): unknown => ({
  error: {
    code: status,
    message: code,
    status: code,
    ...(errorCode
      ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
      : {}),
  },
});

/**
 * A client first trades a JWT signed with the key file's private key for an access token at
 * /token, then posts messages bearing that token.
 */
export async function startFcmStandIn(projectId = 'congress-test'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // Tokens issued by this instance; they are not expired here, whatever `expires_in` says.
  const access = new Set<string>();
  const state = { messages: [] as FcmMessage[], problems: [] as string[], tokensIssued: 0, bytesSent: 0 };
  const sent = (n: number): void => void (state.bytesSent += n);
  // Filled in once the port is known. The token handler reads it per request, so the audience
  // check sees the final address.
  let base = '';

  const token = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      state.problems.push('token: not a form body');
      return json(res, 400, { error: 'invalid_request' });
    }
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      state.problems.push(`token: grant_type ${form.get('grant_type')}`);
      return json(res, 400, { error: 'unsupported_grant_type' });
    }
    const jwt = checkJwt(form.get('assertion') ?? '', 'RS256', publicKey);
    const c = typeof jwt === 'string' ? null : jwt.claims;
    // `checkJwt` gives a string when it fails, which becomes the reason; otherwise the first wrong
    // claim names it. The lifetime may be 3600 s at most, so 3601 s gives "exp". Since that test
    // is negated, a missing `exp` or `iat` becomes NaN and is refused as well.
    const why =
      typeof jwt === 'string'
        ? jwt
        : c?.iss !== clientEmail
          ? 'iss'
          : c.aud !== `${base}/token`
            ? 'aud'
            : !String(c.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
              ? 'scope'
              : !(Number(c.exp) - Number(c.iat) <= 3600 && Number(c.exp) * 1000 > Date.now())
                ? 'exp'
                : '';
    if (why) {
      state.problems.push(`token: ${why}`);
      return json(res, 400, { error: 'invalid_grant', error_description: why });
    }
    const t = `ya29.${randomBytes(12).toString('hex')}`;
    access.add(t);
    state.tokensIssued += 1;
    json(res, 200, { access_token: t, expires_in: 3599, token_type: 'Bearer' });
  };

  const send = (req: IncomingMessage, res: ServerResponse, body: string): void => {
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!auth || !access.has(auth)) {
      state.problems.push('send: no valid access token');
      return json(res, 401, fcmError(401, 'UNAUTHENTICATED'));
    }
    if (!String(req.headers['content-type']).startsWith('application/json')) {
      state.problems.push('send: not JSON');
      return json(res, 400, fcmError(400, 'INVALID_ARGUMENT'));
    }
    let m: FcmMessage | undefined;
    try {
      // A body of `null` throws here and is caught like broken JSON; an object without `message`
      // gives undefined. All three end in the 400 below.
      m = (JSON.parse(body) as { message?: FcmMessage }).message;
    } catch {
      m = undefined;
    }
    // Data values must be strings, so `{ n: 1 }` is refused while `{ n: "1" }` passes; a message
    // without data is fine.
    const dataOk = !m?.data || Object.values(m.data).every((v) => typeof v === 'string');
    if (!m || typeof m.token !== 'string' || !dataOk) {
      state.problems.push('send: not a message with a token and string data');
      return json(res, 400, fcmError(400, 'INVALID_ARGUMENT'));
    }
    // The prefixes are looked at only after all checks have passed, so a bad request is reported
    // even for these tokens. This response stays open until the client gives up or `close` drops
    // it.
    if (m.token.startsWith('slow')) return; // never answers
    if (m.token.startsWith('huge')) return void (res.writeHead(500), pourHuge(res, sent));
    if (m.token.startsWith('trickle')) return void (res.writeHead(200), trickle(res, 200, sent));
    if (m.token.startsWith('gone')) return json(res, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    if (m.token.startsWith('busy'))
      return json(res, 503, fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), { 'Retry-After': '7' });
    state.messages.push(m);
    // The push comes first, so the first accepted message is named with 1.
    json(res, 200, { name: `projects/${projectId}/messages/${state.messages.length}` });
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.method === 'POST' && req.url === '/token') return token(req, res, body);
      if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`)
        return send(req, res, body);
      state.problems.push(`unknown ${req.method} ${req.url}`);
      json(res, 404, fcmError(404, 'NOT_FOUND'));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Has to follow `listen`, because port 0 lets the system choose, and precede the key file, which
  // embeds the address.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const keyFile = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'k1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: clientEmail,
    token_uri: `${base}/token`,
  });
  // Extends `state` itself instead of copying it, so counters that the handlers raise later show
  // on the returned object.
  return Object.assign(state, {
    base,
    projectId,
    keyFile,
    close: () =>
      new Promise<void>((r) => {
        // `server.close` waits for open connections, and unanswered "slow" or endless "trickle"
        // responses would keep it waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  });
}
