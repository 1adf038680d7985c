// Invitations and organisers' password links: asked for by an owner, mailed through the outbox
// (which holds no secret: the token is made as the mail goes out), used once on the link page.
import { hashPassword } from '../domain/passwords';
import type { Repo } from '../db/repo';
import { createLink, useLink, withdrawLink, type LinkKind, type OrganiserLink } from '../db/organiser-links';
import { insertOrganiser, organiserRole, replacePassword } from '../db/organisers';
import { normalEmail } from '../../../src/shapes/email';
import type { Role } from '../domain/roles';
import { tokenDigest } from '../domain/reset-tokens';
import { OpError } from './datasets';
import { checkEmail, checkPassword } from './organisers';
import { recordAction } from './audit';

/** The outbox's kinds of organisers' mail, by kind of link. */
export const LINK_MAIL: Record<LinkKind, string> = { invite: 'organiser-invite', reset: 'organiser-reset' };

interface Asker {
  repo: Repo;
  appid: number;
  who: string;
  now: number;
  ttlMs: number;
}

export async function inviteOrganiser(a: Asker, email: string, role: Role): Promise<number> {
  checkEmail(email);
  const e = normalEmail(email);
  if ((await organiserRole(a.repo.db, e)) !== null) throw new OpError(`${e} has an account already`);
  const id = await createLink(a.repo.db, {
    kind: 'invite',
    email: e,
    role,
    by: a.who,
    now: a.now,
    ttlMs: a.ttlMs,
  });
  await a.repo.outbox.queueMail(a.appid, LINK_MAIL.invite, e, a.now);
  await recordAction(a.repo.db, a.appid, a.who, 'invite organiser', `${e} as ${role}`, a.now);
  return id;
}

export async function organiserPasswordLink(a: Asker, email: string): Promise<void> {
  const e = normalEmail(email);
  if ((await organiserRole(a.repo.db, e)) === null) throw new OpError(`${e} is not an organiser`);
  await createLink(a.repo.db, { kind: 'reset', email: e, role: null, by: a.who, now: a.now, ttlMs: a.ttlMs });
  await a.repo.outbox.queueMail(a.appid, LINK_MAIL.reset, e, a.now);
  await recordAction(a.repo.db, a.appid, a.who, 'organiser password link', e, a.now);
}

export async function withdrawInvitation(a: Omit<Asker, 'ttlMs'>, id: number): Promise<OrganiserLink> {
  const l = await withdrawLink(a.repo.db, id, a.now);
  if (!l) throw new OpError(`invitation ${id} is not open`);
  await recordAction(a.repo.db, a.appid, a.who, 'withdraw invitation', l.email, a.now);
  return l;
}

/** An invitation meeting an account made meanwhile (by the command line): nothing is changed. */
export class AccountExists extends Error {}

/**
 * Sets the password a link was sent for: an invitation makes the account with its role, a
 * password link replaces the password and ends the account's sessions. Null when the link is
 * not open (used, withdrawn, expired or unknown).
 */
export async function useOrganiserLink(
  repo: Repo,
  appid: number,
  token: string,
  password: string,
  now: number,
): Promise<OrganiserLink | null> {
  checkPassword(password);
  const hash = await hashPassword(password);
  const done = await useLink(repo.db, tokenDigest(token), now, async (t, link) => {
    if (link.kind === 'reset') return replacePassword(t, link.email, hash, now);
    if (!(await insertOrganiser(t, link.email, hash, now, link.role ?? 'viewer')))
      throw new AccountExists(link.email);
    return true;
  });
  if (!done?.result) return null;
  const l = done.link;
  await recordAction(
    repo.db,
    appid,
    l.email,
    l.kind === 'invite' ? 'invitation used' : 'organiser password set',
    l.kind === 'invite' ? `${l.email} as ${l.role ?? 'viewer'}` : l.email,
    now,
  );
  return l;
}
