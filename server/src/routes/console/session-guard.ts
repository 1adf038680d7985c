// The console's guard: a session cookie that names a live session of an organiser, on every
// state-changing request that session's CSRF token in `X-CSRF-Token`, and a role that meets the
// need the route declares. A route that declares none is refused to everyone.
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings';
import { csrfOf, findSession, type SessionStage } from '../../db/organisers';
import type { Db } from '../../db/driver';
import { sameSecret } from '../../domain/secrets';
import { allows, isNeed, type Need, type Role } from '../../domain/roles';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the signed-in organiser's role must allow for this console route. */
    need?: Need;
  }
}

export const COOKIE = 'console_session';
export const CONSOLE_API = '/console/api';

export interface Session {
  id: string;
  email: string;
  role: Role;
  stage: SessionStage;
}

export const refusedRole = (role: Role): string => `your role (${role}) may not do this`;

/** What a session halfway through its sign-in may call: the step it is at, and no more. */
const HALFWAY: Record<Exclude<SessionStage, 'full'>, ReadonlySet<string>> = {
  code: new Set(
    ['GET /session', 'POST /logout', 'POST /login/code'].map((r) => r.replace(' ', ` ${CONSOLE_API}`)),
  ),
  setup: new Set(
    [
      'GET /session',
      'POST /logout',
      'GET /two-factor',
      'POST /two-factor/setup',
      'POST /two-factor/confirm',
    ].map((r) => r.replace(' ', ` ${CONSOLE_API}`)),
  ),
};

const sessions = new WeakMap<FastifyRequest, Session>();

/** The session the guard admitted this request with. */
export function sessionOf(req: FastifyRequest): Session {
  const s = sessions.get(req);
  if (!s) throw new Error('a console route ran without its guard');
  return s;
}

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

function secure(req: FastifyRequest, settings: Settings): boolean {
  const origin = settings.consoleOrigin ?? settings.publicOrigin;
  return req.protocol === 'https' || origin.startsWith('https:');
}

/** A session cookie only the console's pages send, never to another site, over https when it can. */
const cookieOptions = (req: FastifyRequest, settings: Settings): CookieSerializeOptions => ({
  httpOnly: true,
  sameSite: 'strict',
  path: '/console',
  secure: secure(req, settings),
});

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  id: string,
): void {
  reply.setCookie(COOKIE, id, cookieOptions(req, settings));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(COOKIE, cookieOptions(req, settings));
}

/** The session id the request's cookie carries, when it has the shape of one. */
export function cookieSession(req: FastifyRequest): string | null {
  const id = req.cookies[COOKIE];
  return id !== undefined && SESSION_ID.test(id) ? id : null;
}

/** Adds the guard to every route of `scope` except those listed in `open`. */
export function guard(
  scope: FastifyInstance,
  deps: { db: Db; settings: Settings; now: () => number },
  open: ReadonlySet<string>,
): void {
  // Before the body is read or validated: a stranger learns nothing of the schemas.
  scope.addHook('onRequest', async (req, reply) => {
    const route = `${req.method} ${req.routeOptions.url ?? ''}`;
    if (open.has(route)) return;
    const id = cookieSession(req);
    const limits = { idleMs: deps.settings.consoleIdleMs, lifetimeMs: deps.settings.consoleLifetimeMs };
    const found = id ? await findSession(deps.db, id, deps.now(), limits) : null;
    if (!id || !found) return reply.code(401).send({ error: 'Sign in first.' });
    if (found.stage !== 'full' && !HALFWAY[found.stage].has(route))
      return reply.code(403).send({
        error:
          found.stage === 'code'
            ? 'Enter the code from your authenticator app first.'
            : 'Set up two-factor sign-in first.',
        pending: found.stage,
      });
    const need: unknown = req.routeOptions.config.need;
    if (!isNeed(need) || !allows(found.role, need))
      return reply.code(403).send({ error: refusedRole(found.role) });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = req.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameSecret(sent, csrfOf(id)))
        return reply.code(403).send({ error: 'The page is out of date: reload it and try again.' });
    }
    sessions.set(req, { id, ...found });
  });
}
