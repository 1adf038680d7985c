// The Accounts page's API, for owners only: the team's accounts and open invitations, inviting,
// withdrawing, changing a role, ending an account and mailing a password link.
import type { FastifyInstance } from 'fastify';
import { refusals, type ConsoleCtx } from './context';
import { sessionOf } from './session-guard';
import { ROLES, type Role } from '../../domain/roles';
import { listOrganisers, changeRole, removeOrganiser } from '../../ops/organisers';
import { inviteOrganiser, organiserPasswordLink, withdrawInvitation } from '../../ops/organiser-links';
import { openLinks } from '../../db/organiser-links';
import { normalEmail } from '../../../../src/shapes/email';
import { recordAction } from '../../ops/audit';

/**
 * Bounds the length only; the shape of an address is not checked by the schema.
 */
const EMAIL = { type: 'string', minLength: 3, maxLength: 320 } as const;
/**
 * Taken from ROLES, so a role added there is accepted by these routes without a change here.
 */
const ROLE = { type: 'string', enum: [...ROLES] } as const;
const EMAIL_PARAM = { type: 'object', required: ['email'], properties: { email: EMAIL } } as const;
/**
 * Named in every route of this function; a new route has to name it too, since nothing here
 * applies it to the scope as a whole.
 */
const OWNER = { need: 'owner' } as const;

export function accountRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  // Built anew for each request, because the session and the time belong to that request. The
  // operations on links receive who is asking in it.
  const asker = (req: Parameters<typeof sessionOf>[0]) => ({
    repo: c.repo,
    appid: c.appid,
    who: sessionOf(req).email,
    now: c.now(),
    ttlMs: c.settings.organiserLinkTtlMs,
  });

  scope.get('/accounts', { config: OWNER }, async () => {
    const now = c.now();
    // The link's lifetime is given in hours with one decimal: 5,400,000 ms divided by 360,000 is
    // 15 tenths, which gives 1.5.
    return {
      linkTtlHours: Math.round(c.settings.organiserLinkTtlMs / 360_000) / 10,
      accounts: (await listOrganisers(c.repo.db)).map((o) => ({
        email: o.email,
        role: o.role,
        createdAt: o.createdAt,
      })),
      invitations: (await openLinks(c.repo.db, 'invite', now)).map((l) => ({
        id: l.id,
        email: l.email,
        role: l.role,
        createdBy: l.createdBy,
        createdAt: l.createdAt,
        expiresAt: l.expiresAt,
      })),
    };
  });

  // Refusals thrown by the operation become 400 or 409 answers through refusals(), as in the other
  // writing routes below.
  scope.post<{ Body: { email: string; role: Role } }>(
    '/invitations',
    {
      config: OWNER,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'role'],
          additionalProperties: false,
          properties: { email: EMAIL, role: ROLE },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        const id = await inviteOrganiser(asker(req), req.body.email, req.body.role);
        // Reached only when the invitation was made: a refusal throws past this line, so the
        // mailer is not kicked for nothing.
        c.mailer.kick();
        return { id };
      }),
  );

  // The pattern allows 1 to 13 digits without a leading zero. The largest, 9,999,999,999,999, is
  // far below 2^53, so Number() converts each accepted id exactly.
  scope.delete<{ Params: { id: string } }>(
    '/invitations/:id',
    {
      config: OWNER,
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,12}$' } },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        await withdrawInvitation(asker(req), Number(req.params.id));
        return { withdrawn: true as const };
      }),
  );

  scope.post<{ Params: { email: string }; Body: { role: Role } }>(
    '/accounts/:email/role',
    {
      config: OWNER,
      schema: {
        params: EMAIL_PARAM,
        body: { type: 'object', required: ['role'], additionalProperties: false, properties: { role: ROLE } },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        const email = normalEmail(req.params.email);
        // Read before the change, since afterwards the old role can no longer be looked up for the
        // audit line. An address that is not in the list shows as "?" there.
        const before = (await listOrganisers(c.repo.db)).find((o) => o.email === email)?.role;
        await changeRole(c.repo.db, email, req.body.role);
        // Written after changeRole has resolved, so a refused change leaves no entry. A change
        // from one role to another reads as the address, the old role, an arrow and the new role.
        await recordAction(
          c.repo.db,
          c.appid,
          sessionOf(req).email,
          'change role',
          `${email}: ${before ?? '?'} → ${req.body.role}`,
          c.now(),
        );
        // Returns the normalised address, which may differ from the one in the path.
        return { email, role: req.body.role };
      }),
  );

  scope.delete<{ Params: { email: string } }>(
    '/accounts/:email',
    { config: OWNER, schema: { params: EMAIL_PARAM } },
    async (req, reply) =>
      refusals(reply, async () => {
        const email = normalEmail(req.params.email);
        await removeOrganiser(c.repo.db, email);
        // Follows the removal for the same reason as with a role: a removal that throws is not
        // logged as done.
        await recordAction(c.repo.db, c.appid, sessionOf(req).email, 'end account', email, c.now());
        return { ended: true as const };
      }),
  );

  scope.post<{ Params: { email: string } }>(
    '/accounts/:email/reset',
    { config: OWNER, schema: { params: EMAIL_PARAM } },
    async (req, reply) =>
      refusals(reply, async () => {
        // Only the queueing is confirmed to the console; the answer does not say that the mail has
        // arrived.
        await organiserPasswordLink(asker(req), req.params.email);
        c.mailer.kick();
        return { queued: true as const };
      }),
  );
}
