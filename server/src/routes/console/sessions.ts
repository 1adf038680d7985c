// The Sessions page's routes: an owner sees and ends every organiser's session, anyone else
// their own. An ended session is refused at its next request, as its row is gone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endSession, listSessions } from '../../db/console-sessions';
import { organiserRole } from '../../db/organisers';
import { sessionDigest } from '../../db/organisers';
import type { ConsoleCtx } from './context';
import { sessionOf } from './session-guard';

/**
 * A handle is exactly 43 URL-safe characters, the same shape the guard demands of a session id.
 * Both delete routes share this schema, so a handle of another shape never reaches `end`.
 */
const HANDLE = {
  type: 'object',
  required: ['handle'],
  properties: { handle: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } },
} as const;

export function sessionsRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  // Looks the role up again at each call instead of taking `role` from the session. An account
  // without a role compares unequal to 'owner' and so counts as an ordinary organiser.
  const isOwner = async (email: string): Promise<boolean> =>
    (await organiserRole(c.repo.db, email)) === 'owner';

  scope.get('/sessions', { config: { need: 'read' } }, async (req) => {
    const me = sessionOf(req);
    const owner = await isOwner(me.email);
    // Listed rows are known by handle, not by session id, so the caller's own id has to go through
    // `sessionDigest` before it can match one and mark that row as `current`.
    const mine = sessionDigest(me.id);
    // Null lifts the limit to one account; an e-mail keeps the list to that organiser's sessions.
    const list = await listSessions(c.repo.db, owner ? null : me.email);
    return { endsAny: owner, sessions: list.map((l) => ({ ...l, current: l.handle === mine })) };
  });

  // Shared by both delete routes: `any` chooses between everyone's sessions and the caller's own.
  // It must stay false for the route that needs only 'read', since that value is what passes the
  // caller's e-mail on as the limit.
  const end = async (
    req: FastifyRequest<{ Params: { handle: string } }>,
    reply: FastifyReply,
    any: boolean,
  ) => {
    const me = sessionOf(req);
    if (any && !(await isOwner(me.email)))
      return reply.code(403).send({ error: "Only an owner may end another organiser's session." });
    // The result is the e-mail of the session's holder, which the record below needs, or null when
    // nothing was ended. A second delete of the same handle therefore gets the 404 and leaves no
    // record.
    const who = await endSession(c.repo.db, req.params.handle, any ? null : me.email);
    if (who === null) return reply.code(404).send({ error: 'No such session: it has ended already.' });
    await c.record(req, {
      action: 'session-ended',
      detail: who === me.email ? 'own session' : `session of ${who}`,
    });
    return reply.code(204).send();
  };

  // Any organiser's session: owners only.
  scope.delete<{ Params: { handle: string } }>(
    '/sessions/:handle',
    { config: { need: 'owner' }, schema: { params: HANDLE } },
    (req, reply) => end(req, reply, true),
  );
  // One of one's own.
  scope.delete<{ Params: { handle: string } }>(
    '/my-sessions/:handle',
    { config: { need: 'read' }, schema: { params: HANDLE } },
    (req, reply) => end(req, reply, false),
  );
}
