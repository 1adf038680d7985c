// What the console's reports read: notices and their jobs, usage events, form answers and bookings.
import type { Db } from './driver';

/**
 * The totals start at 0 in insertNotice and are written by noticeProgress once no job is waiting,
 * so a notice still going out shows 0 here while jobStates has its current counts. `failed` also
 * includes devices that were gone. Counts may arrive as strings: convert before adding.
 */
export const latestNotices = (db: Db, appid: number) =>
  db.all<{
    id: number | string;
    title: string;
    message: string;
    image: string;
    sent_at: number | string;
    delivered: number | string;
    failed: number | string;
    sent_by: string | null;
  }>(
    'SELECT id, title, message, image, sent_at, delivered, failed, sent_by FROM push_notices WHERE appid = ? ORDER BY id DESC LIMIT 200',
    [appid],
  );

/** How many jobs of each notice from `fromId` on stand in each state. */
export const jobStates = (db: Db, appid: number, fromId: number) =>
  db.all<{ notice_id: number | string; state: string; n: number | string }>(
    `SELECT notice_id, state, COUNT(*) AS n FROM push_jobs WHERE appid = ? AND notice_id >= ?
     GROUP BY notice_id, state`,
    [appid, fromId],
  );

/**
 * `from` is included and `to` is not, so adjoining ranges count an event once: with 0 to 100 and
 * 100 to 200, ts 100 falls in the second.
 */
export const eventsBetween = (db: Db, appid: number, from: number, to: number) =>
  db.all<{ uuid: string; event: string; ts: number | string }>(
    'SELECT uuid, event, ts FROM analytics_events WHERE appid = ? AND ts >= ? AND ts < ?',
    [appid, from, to],
  );

export const formAnswers = (db: Db, appid: number) =>
  db.all<{ formid: string; formdata: string; shared: number | string }>(
    'SELECT formid, formdata, shared FROM form_answers WHERE appid = ? ORDER BY id',
    [appid],
  );

/**
 * Earliest booking first; `formid` settles the order of different forms booked at the same time.
 */
export const bookingsInOrder = (db: Db, appid: number) =>
  db.all<{ formid: string; email: string; booked_at: number | string }>(
    'SELECT formid, email, booked_at FROM form_bookings WHERE appid = ? ORDER BY booked_at, formid',
    [appid],
  );
