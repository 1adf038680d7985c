// The organisers' commands, as functions over the repository so they can be tested directly.
import { randomBytes, randomInt } from 'node:crypto';
import { sha512hex } from '../backend/common';
import { MIN_PASSWORD } from '../backend/restablecer';
import { normalEmail } from '../../../src/shapes/email';
import { publishDataset, type PublishContext } from '../data/publish';
import { sorteosDoc } from '../../../src/store/sorteos';
import { findColumn, readCsv, type CsvRow, type CsvTable } from '../csv';
import type { Repo } from '../db/repo';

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
      const before = await repo.putAttendee(appid, norm, sha512hex(`${norm}$${password}`), now);
      if (before.length > 0 && !before.some((r) => r.hash === sha512hex(`${r.email}$${password}`)))
        out.replaced.push({ line, email: norm });
      out.imported += 1;
    }
  }
  return out;
}

export interface DrawOptions {
  /** The form whose answerers take part. */
  form: string;
  /** Whether anonymous answers marked as from a shared address take part too. */
  includeShared: boolean;
}

export interface DrawResult {
  /** The winners: a signed-in attendee's login, else a device id. */
  winners: string[];
  /** How many took part, and how many answers from shared addresses were left out. */
  entrants: number;
  sharedLeftOut: number;
}

/**
 * Chooses `n` distinct entrants among those that answered the form (one per signed-in attendee,
 * one per device otherwise) and publishes `sorteos`, naming each winner by the prize key only its
 * device was given. Bare push registrations never take part.
 */
export async function prizeDraw(
  ctx: PublishContext,
  n: number,
  opts: DrawOptions,
  pick: (max: number) => number = randomInt,
): Promise<DrawResult> {
  const keys = new Map<string, string[]>();
  let sharedLeftOut = 0;
  for (const a of await ctx.repo.drawPool(ctx.appid, opts.form)) {
    // An answer kept from before prize keys were given cannot be named safely.
    if (a.prizeKey === null) continue;
    if (a.login === null && a.shared && !opts.includeShared) {
      sharedLeftOut += 1;
      continue;
    }
    const who = a.login ?? a.uuid;
    keys.set(who, [...(keys.get(who) ?? []), a.prizeKey]);
  }
  const pool = [...keys.keys()];
  const entrants = pool.length;
  const winners: string[] = [];
  while (winners.length < n && pool.length > 0) winners.push(pool.splice(pick(pool.length), 1)[0] as string);
  // A fresh list key per draw, so that no two draws' hashes can be linked.
  const clave = randomBytes(32).toString('hex');
  const doc = sorteosDoc(
    clave,
    winners.flatMap((w) => keys.get(w) ?? []),
  );
  const r = await publishDataset(ctx, 'sorteos', JSON.stringify(doc));
  if (!r.ok) throw new Error(r.error);
  return { winners, entrants, sharedLeftOut };
}

/** What a draw did, in one sentence for the organiser. */
export function drawSummary(d: DrawResult, opts: DrawOptions): string {
  const left =
    d.sharedLeftOut === 0
      ? ''
      : d.sharedLeftOut === 1
        ? ' (1 more answer from a shared address was left out)'
        : ` (${d.sharedLeftOut} more answers from shared addresses were left out)`;
  return `drew ${d.winners.length} winner${d.winners.length === 1 ? '' : 's'} among ${d.entrants} device${d.entrants === 1 ? '' : 's'} that answered form ${opts.form}${left}`;
}

// Every text cell is quoted, and a formula character at its start or after a separator (a comma,
// or the semicolon of the locales whose spreadsheets split on it) gets a leading quote.
export const cell = (v: string | number): string => {
  if (typeof v === 'number') return String(v);
  const safe = v.replace(/(^|[,;\t\r\n])([=+\-@\t\r])/g, "$1'$2");
  return `"${safe.replace(/"/g, '""')}"`;
};

export async function exportAnalytics(repo: Repo, appid: number): Promise<string> {
  const rows = await repo.listAnalytics(appid);
  const lines = ['id,uuid,batch_ts,event,ts,lat,lon,received_at'];
  for (const r of rows)
    lines.push([r.id, r.uuid, r.batchTs, r.event, r.ts, r.lat, r.lon, r.receivedAt].map(cell).join(','));
  return lines.join('\n') + '\n';
}
export { vapidKeys } from '../push/vapid';
