// The attendee list an organiser imports: e-mail and password per row, stored as credential hashes.
import { normalEmail } from '../../../src/shapes/email';
import { findColumn, readCsv, type CsvRow, type CsvTable } from '../domain/csv';
import type { Repo } from '../db/repo';
import { MIN_PASSWORD } from '../domain/reset-tokens';
import { sha512hex } from '../domain/secrets';

export interface ImportResult {
  imported: number;
  skipped: { line: number; reason: string }[];
  /** Attendees who were on the list already with another password, which no longer works. */
  replaced: { line: number; email: string }[];
}

const EMAIL_NAMES = ['email', 'e-mail', 'email address', 'mail', 'correo', 'correo electrónico'];
const PASSWORD_NAMES = ['password', 'contraseña', 'pass', 'passwd'];
const isEmail = (s: string): boolean => /^[^\s@]+@[^\s@]+$/.test(s);

/** The columns to read; a file whose first row is already an attendee has none and reads as e-mail, password. */
function columnsOf(t: CsvTable): { email: number; password: number; rows: CsvRow[] } {
  const email = findColumn(t.header, EMAIL_NAMES);
  if (email >= 0) {
    const password = findColumn(t.header, PASSWORD_NAMES);
    if (password < 0) throw new Error('the CSV has an e-mail column but no password column');
    return { email, password, rows: t.rows };
  }
  if (isEmail(t.header[0] ?? '')) {
    const first = (t.rows[0]?.line ?? 2) - 1;
    return { email: 0, password: 1, rows: [{ line: first, cells: t.header }, ...t.rows] };
  }
  throw new Error(
    `the CSV has no e-mail column (its header is: ${t.header.join(', ') || 'empty'}); name one "Email" and one "Password"`,
  );
}

/**
 * Stores each attendee's credential hash, over the address trimmed and in lower case so that the
 * attendee can type it in any case; the passwords themselves are dropped here. A row stored before
 * under the address as written goes, and whether its password was the same one is told from its
 * own hash.
 */
export async function importAttendees(
  repo: Repo,
  appid: number,
  csv: string,
  now: number,
): Promise<ImportResult> {
  const cols = columnsOf(readCsv(csv));
  const out: ImportResult = { imported: 0, skipped: [], replaced: [] };
  for (const { line, cells } of cols.rows) {
    const email = (cells[cols.email] ?? '').trim();
    const password = cells[cols.password] ?? '';
    if (email === '') out.skipped.push({ line, reason: 'no e-mail address' });
    else if (!isEmail(email)) out.skipped.push({ line, reason: `"${email}" is not an e-mail address` });
    else if (password === '') out.skipped.push({ line, reason: `no password for ${email}` });
    else if (password.length < MIN_PASSWORD)
      out.skipped.push({
        line,
        reason: `the password for ${email} has fewer than ${MIN_PASSWORD} characters`,
      });
    else {
      const norm = normalEmail(email);
      const before = await repo.attendees.putAttendee(appid, norm, sha512hex(`${norm}$${password}`), now);
      if (before.length > 0 && !before.some((r) => r.hash === sha512hex(`${r.email}$${password}`)))
        out.replaced.push({ line, email: norm });
      out.imported += 1;
    }
  }
  return out;
}
