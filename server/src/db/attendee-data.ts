// Everything the server holds about one attendee and their devices, as one list of parts: each
// table group says what it exports and how it erases. A new table that holds attendee data adds
// its entry to ATTENDEE_PARTS, and both the export and the erase then cover it.
import type { Db, Param, Row } from './driver';

/** Whose data: the address (trimmed, lower case) and the devices known to be theirs. */
export interface Subject {
  appid: number;
  email: string;
  devices: readonly string[];
  /** The vote form: its answers stay, without their sender, so that the totals stay as they were. */
  voteForm: string;
  now: number;
}

export interface AttendeePart {
  /** The part's key in an export and in an erase's counts. */
  name: string;
  read(db: Db, who: Subject): Promise<Row[]>;
  /** Removes or anonymises the part's rows; gives how many rows it touched. */
  erase(db: Db, who: Subject): Promise<number>;
}

const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** Rows of `sql` where `column` is one of the subject's devices; none without a device. */
async function byDevice(db: Db, who: Subject, sql: string, column: string): Promise<Row[]> {
  if (who.devices.length === 0) return [];
  return db.all(`${sql} AND ${column} IN (${marks(who.devices.length)}) ORDER BY id`, [
    who.appid,
    ...who.devices,
  ]);
}

async function runByDevice(
  db: Db,
  who: Subject,
  sql: string,
  column: string,
  before: Param[] = [],
): Promise<number> {
  if (who.devices.length === 0) return 0;
  return db.run(`${sql} AND ${column} IN (${marks(who.devices.length)})`, [
    ...before,
    who.appid,
    ...who.devices,
  ]);
}

const SAME_EMAIL = 'LOWER(TRIM(email)) = ?';

/**
 * Devices that sent a booking under the address, or a form answer signed in with it. A device
 * that did so for another address too is someone else's as much: it is left out, and only an
 * attendee who names it has its records.
 */
export async function devicesOf(db: Db, appid: number, email: string): Promise<string[]> {
  const rows = await db.all<{ uuid: string; who: string }>(
    `SELECT uuid, LOWER(TRIM(email)) AS who FROM form_bookings WHERE appid = ? AND uuid IN (
       SELECT uuid FROM form_bookings WHERE appid = ? AND ${SAME_EMAIL}
       UNION SELECT uuid FROM form_answers WHERE appid = ? AND LOWER(TRIM(login)) = ?)
     UNION SELECT uuid, LOWER(TRIM(login)) AS who FROM form_answers WHERE appid = ? AND login IS NOT NULL AND uuid IN (
       SELECT uuid FROM form_bookings WHERE appid = ? AND ${SAME_EMAIL}
       UNION SELECT uuid FROM form_answers WHERE appid = ? AND LOWER(TRIM(login)) = ?)`,
    [appid, appid, email, appid, email, appid, appid, email, appid, email],
  );
  const shared = new Set(rows.filter((r) => r.who !== email).map((r) => String(r.uuid)));
  return [...new Set(rows.map((r) => String(r.uuid)))].filter((u) => !shared.has(u)).sort();
}

/** The agendas that are the subject's: signed in as them, or of linked devices that are theirs. */
async function agendasOf(db: Db, who: Subject): Promise<number[]> {
  const devices =
    who.devices.length > 0
      ? ` OR (login IS NULL AND id IN (SELECT agenda_id FROM agenda_devices WHERE appid = ? AND uuid IN (${marks(who.devices.length)})))`
      : '';
  const rows = await db.all<{ id: number | string }>(
    `SELECT id FROM agendas WHERE appid = ? AND (login = ?${devices}) ORDER BY id`,
    [who.appid, who.email, ...(who.devices.length > 0 ? [who.appid, ...who.devices] : [])],
  );
  return rows.map((r) => Number(r.id));
}

/** The answers that are the subject's own: from their devices, or signed in as them. */
const OWN_ANSWERS = (n: number): string =>
  `appid = ? AND (LOWER(TRIM(login)) = ?${n > 0 ? ` OR uuid IN (${marks(n)})` : ''})`;

const ownAnswers = (who: Subject): Param[] => [who.appid, who.email, ...who.devices];

/** The vote's answer with nothing but the chosen entry: no sending time, device or address. */
function anonymousVote(formdata: string): string {
  try {
    const v = JSON.parse(formdata) as unknown;
    const session = v !== null && typeof v === 'object' ? (v as Record<string, unknown>).session : undefined;
    return JSON.stringify(session === undefined ? {} : { session });
  } catch {
    return '{}';
  }
}

export const ATTENDEE_PARTS: readonly AttendeePart[] = [
  {
    // The registration list: the address only; the credential hash is a secret and is not exported.
    name: 'attendee',
    read: (db, who) =>
      db.all(`SELECT email, updated_at FROM attendees WHERE appid = ? AND ${SAME_EMAIL}`, [
        who.appid,
        who.email,
      ]),
    erase: (db, who) =>
      db.run(`DELETE FROM attendees WHERE appid = ? AND ${SAME_EMAIL}`, [who.appid, who.email]),
  },
  {
    name: 'passwordLinks',
    read: (db, who) =>
      db.all(
        `SELECT created_at, expires_at, used_at FROM password_resets WHERE appid = ? AND ${SAME_EMAIL} ORDER BY created_at`,
        [who.appid, who.email],
      ),
    erase: (db, who) =>
      db.run(`DELETE FROM password_resets WHERE appid = ? AND ${SAME_EMAIL}`, [who.appid, who.email]),
  },
  {
    // A booking gives its place back, so the group's count of places taken matches its bookings.
    name: 'bookings',
    read: (db, who) =>
      db.all(
        `SELECT formid, uuid, email, booked_at FROM form_bookings WHERE appid = ? AND ${SAME_EMAIL} ORDER BY booked_at`,
        [who.appid, who.email],
      ),
    async erase(db, who) {
      const rows = await db.all<{ formid: string; uuid: string }>(
        `SELECT formid, uuid FROM form_bookings WHERE appid = ? AND ${SAME_EMAIL}`,
        [who.appid, who.email],
      );
      for (const r of rows) {
        await db.run('DELETE FROM form_bookings WHERE appid = ? AND formid = ? AND uuid = ?', [
          who.appid,
          r.formid,
          r.uuid,
        ]);
        await db.run(
          'UPDATE form_places SET taken = taken - 1 WHERE appid = ? AND formid = ? AND taken > 0',
          [who.appid, r.formid],
        );
        // The booking's own answer holds the registration's fields (name, phone, address).
        await db.run('DELETE FROM form_answers WHERE appid = ? AND formid = ? AND uuid = ?', [
          who.appid,
          r.formid,
          r.uuid,
        ]);
      }
      return rows.length;
    },
  },
  {
    // Votes stay counted, without anything that leads back to the voter; other answers go.
    name: 'formAnswers',
    read: (db, who) =>
      db.all(
        `SELECT formid, uuid, formdata, received_at, shared FROM form_answers WHERE ${OWN_ANSWERS(who.devices.length)} ORDER BY id`,
        ownAnswers(who),
      ),
    async erase(db, who) {
      const rows = await db.all<{ id: number | string; formid: string; formdata: string }>(
        `SELECT id, formid, formdata FROM form_answers WHERE ${OWN_ANSWERS(who.devices.length)}`,
        ownAnswers(who),
      );
      for (const r of rows) {
        if (String(r.formid) === who.voteForm)
          await db.run(
            "UPDATE form_answers SET uuid = 'erased-' || id, login = NULL, address = NULL, prize_key = NULL, formdata = ? WHERE id = ?",
            [anonymousVote(String(r.formdata)), Number(r.id)],
          );
        else await db.run('DELETE FROM form_answers WHERE id = ?', [Number(r.id)]);
      }
      return rows.length;
    },
  },
  {
    // A meeting with someone who asked to be erased is cancelled, as either side may do.
    name: 'meetings',
    read: (db, who) =>
      db.all(
        'SELECT id, sender, receiver, status, slot, title, data, created_at, accepted_at FROM meetings WHERE appid = ? AND (LOWER(TRIM(sender)) = ? OR LOWER(TRIM(receiver)) = ?) ORDER BY id',
        [who.appid, who.email, who.email],
      ),
    erase: (db, who) =>
      db.run(
        'DELETE FROM meetings WHERE appid = ? AND (LOWER(TRIM(sender)) = ? OR LOWER(TRIM(receiver)) = ?)',
        [who.appid, who.email, who.email],
      ),
  },
  {
    name: 'signedRequests',
    read: (db, who) =>
      db.all('SELECT ts, seen_at FROM signed_nonces WHERE appid = ? AND LOWER(TRIM(login)) = ? ORDER BY ts', [
        who.appid,
        who.email,
      ]),
    erase: (db, who) =>
      db.run('DELETE FROM signed_nonces WHERE appid = ? AND LOWER(TRIM(login)) = ?', [who.appid, who.email]),
  },
  {
    // A request for a mail: its kind and state, never a link.
    name: 'mails',
    read: (db, who) =>
      db.all(
        'SELECT kind, status, created_at, sent_at FROM outbox WHERE appid = ? AND LOWER(TRIM(recipient)) = ? ORDER BY id',
        [who.appid, who.email],
      ),
    erase: (db, who) =>
      db.run('DELETE FROM outbox WHERE appid = ? AND LOWER(TRIM(recipient)) = ?', [who.appid, who.email]),
  },
  {
    name: 'analyticsEvents',
    read: (db, who) =>
      byDevice(
        db,
        who,
        'SELECT uuid, batch_ts, event, ts, lat, lon, received_at FROM analytics_events WHERE appid = ?',
        'uuid',
      ),
    erase: (db, who) => runByDevice(db, who, 'DELETE FROM analytics_events WHERE appid = ?', 'uuid'),
  },
  {
    // The favourites kept on the server: the attendee's own agenda and those of their devices.
    name: 'agendaStars',
    read: async (db, who) => {
      const ids = await agendasOf(db, who);
      if (ids.length === 0) return [];
      return db.all(
        `SELECT agenda_id, activity_id, starred, changed_at FROM agenda_stars WHERE agenda_id IN (${marks(ids.length)}) ORDER BY agenda_id, activity_id`,
        ids,
      );
    },
    erase: async (db, who) => {
      const ids = await agendasOf(db, who);
      if (ids.length === 0) return 0;
      return db.run(`DELETE FROM agenda_stars WHERE agenda_id IN (${marks(ids.length)})`, ids);
    },
  },
  {
    // The devices that share those agendas; the erase ends the agendas with their addresses and codes.
    name: 'agendaDevices',
    read: async (db, who) => {
      const ids = await agendasOf(db, who);
      if (ids.length === 0) return [];
      return db.all(
        `SELECT agenda_id, uuid, seen_at FROM agenda_devices WHERE agenda_id IN (${marks(ids.length)}) ORDER BY agenda_id, uuid`,
        ids,
      );
    },
    erase: async (db, who) => {
      const ids = await agendasOf(db, who);
      if (ids.length === 0) return 0;
      const list = `(${marks(ids.length)})`;
      for (const table of ['agenda_tokens', 'agenda_link_codes', 'agenda_notices'])
        await db.run(`DELETE FROM ${table} WHERE agenda_id IN ${list}`, ids);
      const devices = await db.run(`DELETE FROM agenda_devices WHERE agenda_id IN ${list}`, ids);
      await db.run(`DELETE FROM agendas WHERE id IN ${list}`, ids);
      return devices;
    },
  },
  {
    // A talk's rating is the device's opinion, not a count anyone else relies on: it goes.
    name: 'ratings',
    read: (db, who) =>
      byDevice(
        db,
        who,
        'SELECT uuid, activity_id, stars, comment, rated_at, hidden FROM ratings WHERE appid = ?',
        'uuid',
      ),
    erase: (db, who) => runByDevice(db, who, 'DELETE FROM ratings WHERE appid = ?', 'uuid'),
  },
  {
    // The push address is the device's to use, not a record of the attendee: only that it exists.
    name: 'pushRegistrations',
    read: async (db, who) =>
      who.devices.length === 0
        ? []
        : db.all(
            `SELECT uuid, platform, updated_at FROM push_registrations WHERE appid = ? AND uuid IN (${marks(who.devices.length)}) ORDER BY uuid`,
            [who.appid, ...who.devices],
          ),
    erase: (db, who) => runByDevice(db, who, 'DELETE FROM push_registrations WHERE appid = ?', 'uuid'),
  },
  {
    // A notice's progress keeps its totals: the jobs stay, without the device; those not yet sent
    // are given up.
    name: 'pushJobs',
    read: (db, who) =>
      byDevice(
        db,
        who,
        'SELECT notice_id, uuid, platform, state, done_at FROM push_jobs WHERE appid = ?',
        'uuid',
      ),
    async erase(db, who) {
      await runByDevice(
        db,
        who,
        "UPDATE push_jobs SET state = 'gone', reason = 'erased on request', done_at = ? WHERE state IN ('waiting', 'sending') AND appid = ?",
        'uuid',
        [who.now],
      );
      return runByDevice(
        db,
        who,
        "UPDATE push_jobs SET uuid = 'erased-' || id, registration_id = '' WHERE appid = ?",
        'uuid',
      );
    },
  },
];
