// The console sessions as the Sessions page shows them, and ending one by its handle: the digest
// the database keeps, from which no cookie can be made.
import { normalEmail } from '../../../src/shapes/email';
import type { Db } from './driver';
import { storedRole } from '../../../src/shapes/roles';

export interface ListedSession {
  handle: string;
  email: string;
  role: string;
  since: number;
  lastRequest: number;
  address: string;
  browser: string;
}

/** Signed-in sessions (not those halfway through a sign-in), of one account or of all. */
export async function listSessions(db: Db, email: string | null): Promise<ListedSession[]> {
  const rows = await db.all(
    `SELECT o.*, s.id_digest AS handle, s.email AS session_email, s.created_at AS since, s.seen_at AS last_request,
       s.address AS address, s.browser AS browser
     FROM console_sessions s JOIN organisers o ON o.email = s.email
     WHERE s.stage <> 'code'${email === null ? '' : ' AND s.email = ?'}
     ORDER BY s.seen_at DESC, s.id_digest`,
    email === null ? [] : [normalEmail(email)],
  );
  return rows.map((r) => ({
    handle: String(r.handle),
    email: String(r.session_email),
    role: storedRole(r.role),
    since: Number(r.since),
    lastRequest: Number(r.last_request),
    address: typeof r.address === 'string' ? r.address : '',
    browser: typeof r.browser === 'string' ? r.browser : '',
  }));
}

/** Ends the session of that handle (of `email` only, when given); its owner's address, or null when none matched. */
export async function endSession(db: Db, handle: string, email: string | null): Promise<string | null> {
  return db.tx(async (t) => {
    const rows = await t.all<{ email: string }>(
      `SELECT email FROM console_sessions WHERE id_digest = ?${email === null ? '' : ' AND email = ?'}`,
      email === null ? [handle] : [handle, normalEmail(email)],
    );
    const who = rows[0]?.email;
    if (who === undefined) return null;
    await t.run('DELETE FROM console_sessions WHERE id_digest = ?', [handle]);
    return who;
  });
}

export async function endSessionsOf(db: Db, email: string): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE email = ?', [normalEmail(email)]);
}
