// One's own two-factor sign-in: set up with a QR code and a first code, recovery codes shown
// once, renewed or turned off with a code. A session that must set it up before anything else is
// let through here and made a full one once it is on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { DbLimiter } from '../../db/counters';
import { closeSession, csrfOf, openSession } from '../../db/organisers';
import { organiserRole } from '../../db/organisers';
import { mustHaveTwoFactor } from '../../domain/two-factor-rule';
import {
  beginTwoFactor,
  confirmTwoFactor,
  renewRecoveryCodes,
  turnOffTwoFactor,
  twoFactorState,
  type CodeRefusal,
} from '../../ops/two-factor';
import type { ConsoleCtx } from './context';
import { sessionOf, setSessionCookie } from './session-guard';

const CODE_BODY = {
  body: {
    type: 'object',
    required: ['code'],
    additionalProperties: false,
    properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

/** The QR code's dark modules, row by row, for the page to draw without markup from here. */
function qrOf(uri: string): { size: number; modules: string } {
  const m = QRCode.create(uri, { errorCorrectionLevel: 'M' }).modules;
  return { size: m.size, modules: Array.from(m.data, (b) => (b ? '1' : '0')).join('') };
}

export function twoFactorRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const s = c.settings;
  // The same budget as the sign-in's second step: a code is a code wherever it is guessed.
  const codes = new DbLimiter(
    c.repo.db,
    'console-code-account',
    s.consoleLimitAccount,
    s.accessLimitWindowMs,
    c.now,
    s.accessLimitKeys,
  );
  const deps = () => ({ db: c.repo.db, key: s.consoleSecretKey, now: c.now() });
  const required = async (email: string): Promise<boolean> =>
    mustHaveTwoFactor(s.consoleTwoFactor, (await organiserRole(c.repo.db, email)) ?? 'owner');
  const issuer = new URL(s.consoleOrigin ?? s.publicOrigin).host;

  /** A code checked under the account's budget: null when it may go on, else the answer sent. */
  const limited = async (reply: FastifyReply, email: string): Promise<FastifyReply | null> => {
    const v = await codes.hit(email);
    if (v.ok) return null;
    const retryAfterS = Math.max(1, Math.ceil(v.retryAfterMs / 1000));
    return reply
      .code(429)
      .header('Retry-After', retryAfterS)
      .send({
        error: `Too many wrong codes: try again in ${Math.ceil(retryAfterS / 60)} minute(s).`,
        retryAfterS,
      });
  };
  const refused = (req: FastifyRequest, reply: FastifyReply, why: CodeRefusal): FastifyReply => {
    if (why === 'unreadable')
      req.log.warn(
        'a two-factor secret cannot be opened: CONSOLE_SECRET_KEY is unset or not the key it was sealed with',
      );
    return reply.code(400).send({
      error: why === 'wrong' ? 'Wrong code.' : 'The server cannot check codes of this account just now.',
    });
  };

  scope.get('/two-factor', { config: { need: 'read' } }, async (req) => {
    const { email } = sessionOf(req);
    return { ...(await twoFactorState(c.repo.db, email)), required: await required(email) };
  });

  scope.post('/two-factor/setup', { config: { need: 'read' } }, async (req, reply) => {
    const { email } = sessionOf(req);
    if (!s.consoleSecretKey)
      req.log.warn('CONSOLE_SECRET_KEY is unset: a two-factor secret is stored unencrypted in the database');
    const made = await beginTwoFactor(deps(), email, issuer);
    if (!made) return reply.code(409).send({ error: 'Two-factor sign-in is on already: turn it off first.' });
    return { secret: made.secret, uri: made.uri, qr: qrOf(made.uri) };
  });

  scope.post<{ Body: { code: string } }>(
    '/two-factor/confirm',
    { config: { need: 'read' }, schema: CODE_BODY },
    async (req, reply) => {
      const session = sessionOf(req);
      const stop = await limited(reply, session.email);
      if (stop) return stop;
      const out = await confirmTwoFactor(deps(), session.email, req.body.code);
      if (!Array.isArray(out)) return refused(req, reply, out);
      await codes.forgive(session.email);
      await c.record(req, { action: 'two-factor-on', detail: '' });
      let csrf = csrfOf(session.id);
      if (session.stage === 'setup') {
        // Set up at last: the halfway session gives way to a full one.
        await closeSession(c.repo.db, session.id);
        const id = await openSession(c.repo.db, session.email, c.now(), {
          address: req.ip,
          browser: typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'] : '',
        });
        setSessionCookie(req, reply, s, id);
        csrf = csrfOf(id);
        await c.record(req, { action: 'sign-in', detail: 'after setting up two-factor' });
      }
      return { recoveryCodes: out, csrf };
    },
  );

  scope.post<{ Body: { code: string } }>(
    '/two-factor/recovery-codes',
    { config: { need: 'read' }, schema: CODE_BODY },
    async (req, reply) => {
      const { email } = sessionOf(req);
      const stop = await limited(reply, email);
      if (stop) return stop;
      const out = await renewRecoveryCodes(deps(), email, req.body.code);
      if (!Array.isArray(out)) return refused(req, reply, out);
      await codes.forgive(email);
      await c.record(req, { action: 'recovery-codes-renewed', detail: '' });
      return { recoveryCodes: out };
    },
  );

  scope.post<{ Body: { code: string } }>(
    '/two-factor/off',
    { config: { need: 'read' }, schema: CODE_BODY },
    async (req, reply) => {
      const { email } = sessionOf(req);
      if (await required(email))
        return reply.code(403).send({ error: 'Two-factor sign-in is required for your account.' });
      const stop = await limited(reply, email);
      if (stop) return stop;
      const out = await turnOffTwoFactor(deps(), email, req.body.code);
      if (out !== 'off') return refused(req, reply, out);
      await codes.forgive(email);
      await c.record(req, { action: 'two-factor-off', detail: '' });
      return reply.code(204).send();
    },
  );
}
