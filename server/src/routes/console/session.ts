// Sign-in, sign-out and the page's question "who am I": the only console routes a stranger may
// call is the sign-in, limited in the database per address and per pair of account and address.
// Failures on one account from everywhere slow its sign-ins down but never refuse them, so no
// stranger can lock an organiser out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DbLimiter } from '../../db/counters';
import { verifyPassword } from '../../domain/passwords';
import type { ConsoleCtx } from './context';
import {
  audit,
  closeSession,
  csrfOf,
  openSession,
  organiserHash,
  organiserRole,
  type SessionStage,
} from '../../db/organisers';
import type { Role } from '../../domain/roles';
import { mustHaveTwoFactor } from '../../domain/two-factor-rule';
import { checkSecondFactor, twoFactorState } from '../../ops/two-factor';
import { normalEmail } from '../../../../src/shapes/email';
import { clearSessionCookie, sessionOf, setSessionCookie } from './session-guard';

export const LOGIN = 'POST /console/api/login';
const WRONG = 'Wrong e-mail or password.';
/** The longest an answer is held back, however many failures the account has. */
export const BACKOFF_CAP_MS = 10_000;
/** The account-wide counter never refuses: it only measures. */
const UNBOUNDED = 2 ** 31 - 1;

/** The wait before the answer once the account has failed `hits` times (this attempt included). */
export function backoffMs(hits: number, limit: number, baseMs: number): number {
  const over = hits - limit;
  return over <= 0 || baseMs <= 0 ? 0 : Math.min(BACKOFF_CAP_MS, baseMs * 2 ** Math.min(over - 1, 20));
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

const tooMany = (reply: FastifyReply, retryAfterMs: number): FastifyReply => {
  const retryAfterS = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return reply
    .code(429)
    .header('Retry-After', retryAfterS)
    .send({
      error: `Too many sign-in attempts: try again in ${Math.ceil(retryAfterS / 60)} minute(s).`,
      retryAfterS,
    });
};

/** What the sign-in answers: the session's CSRF token, and the step still to take, if any. */
const signedIn = (email: string, id: string, stage: SessionStage, timeZone: string, role: Role) => ({
  email,
  role,
  csrf: csrfOf(id),
  // The console shows every time in the conference's zone, and names it.
  timeZone,
  ...(stage === 'full' ? {} : { pending: stage }),
});

/** Where a sign-in came from, as the Sessions page shows it. */
const origin = (req: FastifyRequest) => ({
  address: req.ip,
  browser: typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'] : '',
});

export function sessionRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const s = c.settings;
  const limiter = (bucket: string, max: number): DbLimiter =>
    new DbLimiter(c.repo.db, bucket, max, s.accessLimitWindowMs, c.now, s.accessLimitKeys);
  const byAddress = limiter('console-address', s.consoleLimitAddress);
  const byPair = limiter('console-pair', s.consoleLimitAccount);
  const byAccount = limiter('console-account', UNBOUNDED);
  // Whoever reaches the code has the password already: here the account's own budget refuses.
  const codesByAccount = limiter('console-code-account', s.consoleLimitAccount);

  scope.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (req, reply) => {
      const email = normalEmail(req.body.email);
      const pair = `${email}|${req.ip}`;
      // A refused attempt charges nothing further.
      const a = await byAddress.hit(req.ip);
      const b = a.ok ? await byPair.hit(pair) : a;
      if (!b.ok) return tooMany(reply, b.retryAfterMs);
      // Held back before the check, so that the answer's speed tells nothing of the password.
      const { hits } = await byAccount.count(email);
      const wait = backoffMs(hits, s.consoleLimitAccount, s.consoleBackoffMs);
      if (wait > 0) await pause(wait);
      if (!(await verifyPassword(req.body.password, await organiserHash(c.repo.db, email))))
        return reply.code(401).send({ error: WRONG });
      await byAddress.forgive(req.ip);
      await byPair.forgive(pair);
      await byAccount.forgive(email);
      const role = (await organiserRole(c.repo.db, email)) ?? 'viewer';
      const stage: SessionStage = (await twoFactorState(c.repo.db, email)).enabled
        ? 'code'
        : mustHaveTwoFactor(s.consoleTwoFactor, role)
          ? 'setup'
          : 'full';
      const id = await openSession(c.repo.db, email, c.now(), { stage, ...origin(req) });
      setSessionCookie(req, reply, s, id);
      if (stage !== 'code')
        await audit(c.repo.db, c.appid, { who: email, action: 'sign-in', detail: '' }, c.now());
      return signedIn(email, id, stage, c.settings.timezone, role);
    },
  );

  // The second step: a code of the account's app, or one of its recovery codes.
  scope.post<{ Body: { code: string } }>(
    '/login/code',
    {
      config: { need: 'read' },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req, reply) => {
      const session = sessionOf(req);
      if (session.stage !== 'code')
        return reply.code(409).send({ error: 'This sign-in is not waiting for a code.' });
      const { email } = session;
      const pair = `${email}|${req.ip}`;
      const a = await byAddress.hit(req.ip);
      const b = a.ok ? await byPair.hit(pair) : a;
      const v = b.ok ? await codesByAccount.hit(email) : b;
      if (!v.ok) return tooMany(reply, v.retryAfterMs);
      const by = await checkSecondFactor(
        { db: c.repo.db, key: s.consoleSecretKey, now: c.now() },
        email,
        req.body.code,
      );
      if (by === 'unreadable') {
        req.log.warn(
          'a two-factor secret cannot be opened: CONSOLE_SECRET_KEY is unset or not the key it was sealed with',
        );
        return reply.code(401).send({
          error: 'The server cannot check codes of this account just now: sign in with a recovery code.',
        });
      }
      if (by === 'wrong') return reply.code(401).send({ error: 'Wrong code.' });
      await byAddress.forgive(req.ip);
      await byPair.forgive(pair);
      await codesByAccount.forgive(email);
      // A new session id once signed in: the halfway one is never worth more than it was.
      await closeSession(c.repo.db, session.id);
      const id = await openSession(c.repo.db, email, c.now(), origin(req));
      setSessionCookie(req, reply, s, id);
      const detail = by === 'recovery' ? 'with a recovery code' : 'with an authenticator code';
      await audit(c.repo.db, c.appid, { who: email, action: 'sign-in', detail }, c.now());
      return signedIn(email, id, 'full', c.settings.timezone, session.role);
    },
  );

  scope.post('/logout', { config: { need: 'read' } }, async (req, reply) => {
    await c.record(req, { action: 'sign-out', detail: '' });
    await closeSession(c.repo.db, sessionOf(req).id);
    clearSessionCookie(req, reply, s);
    return reply.code(204).send();
  });

  scope.get('/session', { config: { need: 'read' } }, async (req) => {
    const { email, role, id, stage } = sessionOf(req);
    return signedIn(email, id, stage, c.settings.timezone, role);
  });
}
