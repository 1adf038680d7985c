// Sign-in, sign-out and the page's question "who am I": the only console routes a stranger may
// call is the sign-in, limited in the database per address and per pair of account and address.
// Failures on one account from everywhere slow its sign-ins down but never refuse them, so no
// stranger can lock an organiser out.
import type { FastifyInstance } from 'fastify';
import { DbLimiter } from '../../db/counters';
import { verifyPassword } from '../../domain/passwords';
import type { ConsoleCtx } from './context';
import { audit, closeSession, csrfOf, openSession, organiserHash, organiserRole } from '../../db/organisers';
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

export function sessionRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const s = c.settings;
  const limiter = (bucket: string, max: number): DbLimiter =>
    new DbLimiter(c.repo.db, bucket, max, s.accessLimitWindowMs, c.now, s.accessLimitKeys);
  const byAddress = limiter('console-address', s.consoleLimitAddress);
  const byPair = limiter('console-pair', s.consoleLimitAccount);
  const byAccount = limiter('console-account', UNBOUNDED);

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
      if (!b.ok) {
        const retryAfterS = Math.max(1, Math.ceil(b.retryAfterMs / 1000));
        return reply
          .code(429)
          .header('Retry-After', retryAfterS)
          .send({
            error: `Too many sign-in attempts: try again in ${Math.ceil(retryAfterS / 60)} minute(s).`,
            retryAfterS,
          });
      }
      // Held back before the check, so that the answer's speed tells nothing of the password.
      const { hits } = await byAccount.count(email);
      const wait = backoffMs(hits, s.consoleLimitAccount, s.consoleBackoffMs);
      if (wait > 0) await pause(wait);
      if (!(await verifyPassword(req.body.password, await organiserHash(c.repo.db, email))))
        return reply.code(401).send({ error: WRONG });
      await byAddress.forgive(req.ip);
      await byPair.forgive(pair);
      await byAccount.forgive(email);
      const id = await openSession(c.repo.db, email, c.now());
      setSessionCookie(req, reply, s, id);
      await audit(c.repo.db, c.appid, { who: email, action: 'sign-in', detail: '' }, c.now());
      return { email, role: (await organiserRole(c.repo.db, email)) ?? 'viewer', csrf: csrfOf(id) };
    },
  );

  scope.post('/logout', { config: { need: 'read' } }, async (req, reply) => {
    await c.record(req, { action: 'sign-out', detail: '' });
    await closeSession(c.repo.db, sessionOf(req).id);
    clearSessionCookie(req, reply, s);
    return reply.code(204).send();
  });

  scope.get('/session', { config: { need: 'read' } }, async (req) => {
    const { email, role, id } = sessionOf(req);
    return { email, role, csrf: csrfOf(id) };
  });
}
