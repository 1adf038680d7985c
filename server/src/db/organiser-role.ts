// An organiser's role. Accounts from before roles existed have none: every such account is
// taken as an owner, as each of them could do everything then.
import { normalEmail } from '../../../src/shapes/email';
import type { Db, Row } from './driver';

const ROLES: readonly string[] = ['owner', 'editor', 'viewer', 'desk'];

/** The role a row of organisers names, an owner when it names none. */
export const roleOfRow = (row: Row): string =>
  typeof row.role === 'string' && ROLES.includes(row.role) ? row.role : 'owner';

/** The account's role; null when there is no such account. */
export async function organiserRole(db: Db, email: string): Promise<string | null> {
  const rows = await db.all('SELECT * FROM organisers WHERE email = ?', [normalEmail(email)]);
  return rows[0] ? roleOfRow(rows[0]) : null;
}
