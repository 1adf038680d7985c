// Invitations and organisers' password links. A link row exists from the moment an owner asks
// for it; its token is made when the mail goes out and only the token's digest is kept.
import { normalEmail } from '../../../src/shapes/email';
import { storedRole, type Role } from '../../../src/shapes/roles';
import type { Db } from './driver';

export type LinkKind = 'invite' | 'reset';

export interface OrganiserLink {
  id: number;
  kind: LinkKind;
  email: string;
  /** The role an invitation gives; null on a password link. */
  role: Role | null;
  createdBy: string;
  createdAt: number;
  expiresAt: number;
  /** Whether its mail has gone out (a token exists). */
  mailed: boolean;
}

type LinkRow = {
  id: number | string;
  kind: string;
  email: string;
  role: string | null;
  created_by: string;
  created_at: number | string;
  expires_at: number | string;
  token_digest: string | null;
};

const COLUMNS = 'id, kind, email, role, created_by, created_at, expires_at, token_digest';
const OPEN = 'used_at IS NULL AND withdrawn_at IS NULL AND expires_at > ?';

const read = (r: LinkRow): OrganiserLink => ({
  id: Number(r.id),
  kind: r.kind === 'reset' ? 'reset' : 'invite',
  email: r.email,
  role: r.role === null ? null : storedRole(r.role),
  createdBy: r.created_by,
  createdAt: Number(r.created_at),
  expiresAt: Number(r.expires_at),
  mailed: r.token_digest !== null,
});

/** A new link for the address; an earlier open one of the same kind is withdrawn, so one link works. */
export async function createLink(
  db: Db,
  l: { kind: LinkKind; email: string; role: Role | null; by: string; now: number; ttlMs: number },
): Promise<number> {
  const e = normalEmail(l.email);
  return db.tx(async (t) => {
    await t.run(`UPDATE organiser_links SET withdrawn_at = ? WHERE email = ? AND kind = ? AND ${OPEN}`, [
      l.now,
      e,
      l.kind,
      l.now,
    ]);
    const rows = await t.all<{ id: number | string }>(
      `INSERT INTO organiser_links (kind, email, role, created_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [l.kind, e, l.role, l.by, l.now, l.now + l.ttlMs],
    );
    return Number(rows[0]?.id);
  });
}

export async function openLinks(db: Db, kind: LinkKind, now: number): Promise<OrganiserLink[]> {
  const rows = await db.all<LinkRow>(
    `SELECT ${COLUMNS} FROM organiser_links WHERE kind = ? AND ${OPEN} ORDER BY created_at DESC, id DESC`,
    [kind, now],
  );
  return rows.map(read);
}

/** Withdraws an open link; the link withdrawn, or null when none was open under that number. */
export async function withdrawLink(db: Db, id: number, now: number): Promise<OrganiserLink | null> {
  return db.tx(async (t) => {
    const rows = await t.all<LinkRow>(`SELECT ${COLUMNS} FROM organiser_links WHERE id = ? AND ${OPEN}`, [
      id,
      now,
    ]);
    const row = rows[0];
    if (!row) return null;
    await t.run('UPDATE organiser_links SET withdrawn_at = ? WHERE id = ?', [now, id]);
    return read(row);
  });
}

/** Gives the newest open link of the address its token; false when none is open (withdrawn meanwhile). */
export async function attachToken(
  db: Db,
  email: string,
  kind: LinkKind,
  digest: string,
  now: number,
): Promise<boolean> {
  const rows = await db.all<{ id: number | string }>(
    `SELECT id FROM organiser_links WHERE email = ? AND kind = ? AND ${OPEN} ORDER BY id DESC LIMIT 1`,
    [normalEmail(email), kind, now],
  );
  const id = rows[0]?.id;
  if (id === undefined) return false;
  return (
    (await db.run('UPDATE organiser_links SET token_digest = ? WHERE id = ?', [digest, Number(id)])) === 1
  );
}

/** The open link a token opens, or null (unknown, used, withdrawn or expired). */
export async function findLink(db: Db, digest: string, now: number): Promise<OrganiserLink | null> {
  const rows = await db.all<LinkRow>(
    `SELECT ${COLUMNS} FROM organiser_links WHERE token_digest = ? AND ${OPEN}`,
    [digest, now],
  );
  return rows[0] ? read(rows[0]) : null;
}

/**
 * Uses the link once: marks it used and runs `apply` in the same transaction, so that of two
 * uses at once only one sets a password. Null when the link was not open.
 */
export async function useLink<T>(
  db: Db,
  digest: string,
  now: number,
  apply: (t: Db, link: OrganiserLink) => Promise<T>,
): Promise<{ link: OrganiserLink; result: T } | null> {
  return db.tx(async (t) => {
    const rows = await t.all<LinkRow>(
      `SELECT ${COLUMNS} FROM organiser_links WHERE token_digest = ? AND ${OPEN}`,
      [digest, now],
    );
    const row = rows[0];
    if (!row) return null;
    const marked = await t.run(`UPDATE organiser_links SET used_at = ? WHERE id = ? AND used_at IS NULL`, [
      now,
      Number(row.id),
    ]);
    if (marked !== 1) return null;
    const link = read(row);
    return { link, result: await apply(t, link) };
  });
}
