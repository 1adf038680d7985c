// An attendee's data on request, for the command line and the console alike: everything held
// about them and their devices as one document, or all of it removed (votes kept without their
// sender, places given back). Each is written to the audit log without the address itself, so
// that the log holds no trace of someone who asked to be forgotten; its digest lets an organiser
// confirm later that a given address was handled.
import { createHash } from 'node:crypto';
import { normalEmail } from '../../../src/shapes/email';
import type { AttendeeEraseAnswer, AttendeeExportAnswer } from '../../../src/shapes/console';
import { ATTENDEE_PARTS, devicesOf, type Subject } from '../db/attendee-data';
import { audit } from '../db/organisers';
import type { Row } from '../db/driver';
import type { Repo } from '../db/repo';
import { OpError } from './datasets';
import { VOTE_FORM } from './prize-draw-record';

export type AttendeeExport = AttendeeExportAnswer;
export type ErasedAttendee = AttendeeEraseAnswer;

export interface RequestOptions {
  /** Who asked: an organiser's address or the command line. */
  who: string;
  now: number;
  /** Devices the attendee names as theirs (the id on the app's settings page), beside those found. */
  devices?: readonly string[];
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The digest an audit line carries instead of the address. */
export const addressDigest = (email: string): string =>
  createHash('sha256').update(normalEmail(email), 'utf8').digest('hex').slice(0, 16);

async function subject(repo: Repo, appid: number, email: string, o: RequestOptions): Promise<Subject> {
  const norm = normalEmail(email);
  if (!EMAIL.test(norm) || norm.length > 320) throw new OpError(`"${email}" is not an e-mail address`);
  const named = (o.devices ?? []).map((d) => d.trim()).filter((d) => d !== '');
  if (named.some((d) => d.length > 200)) throw new OpError('a device id is at most 200 characters long');
  const found = await devicesOf(repo.db, appid, norm);
  const devices = [...new Set([...found, ...named])].sort();
  return { appid, email: norm, devices, voteForm: VOTE_FORM, now: o.now };
}

export async function exportAttendee(
  repo: Repo,
  appid: number,
  email: string,
  o: RequestOptions,
): Promise<AttendeeExport> {
  const who = await subject(repo, appid, email, o);
  const parts: Record<string, Row[]> = {};
  for (const p of ATTENDEE_PARTS) parts[p.name] = await p.read(repo.db, who);
  const rows = Object.values(parts).reduce((n, r) => n + r.length, 0);
  await audit(
    repo.db,
    appid,
    {
      who: o.who,
      action: 'attendee export',
      detail: `address ${addressDigest(who.email)}: ${rows} row(s), ${who.devices.length} device(s)`,
    },
    o.now,
  );
  return { email: who.email, exportedAt: new Date(o.now).toISOString(), devices: [...who.devices], parts };
}

/** Removes everything in one transaction: all of it goes, or nothing does. */
export async function eraseAttendee(
  repo: Repo,
  appid: number,
  email: string,
  o: RequestOptions,
): Promise<ErasedAttendee> {
  const who = await subject(repo, appid, email, o);
  return repo.db.tx(async (db) => {
    const counts: Record<string, number> = {};
    for (const p of ATTENDEE_PARTS) counts[p.name] = await p.erase(db, who);
    const total = Object.values(counts).reduce((n, c) => n + c, 0);
    const touched = Object.entries(counts)
      .filter(([, n]) => n > 0)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    await audit(
      db,
      appid,
      {
        who: o.who,
        action: 'attendee erase',
        detail: `address ${addressDigest(who.email)}: ${total} row(s) removed or anonymised (${touched || 'none held'}), ${who.devices.length} device(s)`,
      },
      o.now,
    );
    return { devices: who.devices.length, counts, total };
  });
}
