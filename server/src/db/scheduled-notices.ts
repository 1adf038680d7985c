// Notices planned for a later time. Each goes out once: the instance whose update moves it out of
// "scheduled" is the one that queues its jobs, in the same transaction.
import type { Audience } from './audiences';
import type { Db } from './driver';
import { insertNotice, wakeWorkers, type Notice } from './push-jobs';

export type ScheduledState = 'scheduled' | 'sent' | 'late' | 'dropped' | 'cancelled';

export interface ScheduledNotice extends Notice {
  id: number;
  appid: number;
  sendAt: number;
  /** As stored; read with readAudience. */
  audience: string;
  state: ScheduledState;
  by: string | null;
  createdAt: number;
  updatedAt: number;
  doneAt: number | null;
  noticeId: number | null;
}

export interface Planned extends Notice {
  sendAt: number;
  audience: string;
}

const STATES: readonly ScheduledState[] = ['scheduled', 'sent', 'late', 'dropped', 'cancelled'];
const COLUMNS =
  'id, appid, title, message, image, send_at, audience, state, created_by, created_at, updated_at, done_at, notice_id';

const num = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

function rowOf(r: Record<string, unknown>): ScheduledNotice {
  const state = STATES.find((s) => s === r.state) ?? 'cancelled';
  return {
    id: Number(r.id),
    appid: Number(r.appid),
    title: String(r.title ?? ''),
    message: String(r.message ?? ''),
    image: String(r.image ?? ''),
    sendAt: Number(r.send_at),
    audience: String(r.audience ?? ''),
    state,
    by: typeof r.created_by === 'string' ? r.created_by : null,
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
    doneAt: num(r.done_at),
    noticeId: num(r.notice_id),
  };
}

export async function addScheduled(
  db: Db,
  appid: number,
  p: Planned,
  by: string,
  now: number,
): Promise<ScheduledNotice> {
  const rows = await db.all(
    `INSERT INTO scheduled_notices (appid, title, message, image, send_at, audience, state, created_by,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'scheduled', ?, ?, ?) RETURNING ${COLUMNS}`,
    [appid, p.title, p.message, p.image, p.sendAt, p.audience, by, now, now],
  );
  return rowOf(rows[0] ?? {});
}

/** Changes a notice that has not gone yet; null when it has gone, was cancelled or is unknown. */
export async function editScheduled(
  db: Db,
  appid: number,
  id: number,
  p: Planned,
  now: number,
): Promise<ScheduledNotice | null> {
  const rows = await db.all(
    `UPDATE scheduled_notices SET title = ?, message = ?, image = ?, send_at = ?, audience = ?, updated_at = ?
     WHERE id = ? AND appid = ? AND state = 'scheduled' RETURNING ${COLUMNS}`,
    [p.title, p.message, p.image, p.sendAt, p.audience, now, id, appid],
  );
  return rows[0] ? rowOf(rows[0]) : null;
}

/** Cancels a notice that has not gone yet; null as for editScheduled. */
export async function cancelScheduled(
  db: Db,
  appid: number,
  id: number,
  now: number,
): Promise<ScheduledNotice | null> {
  const rows = await db.all(
    `UPDATE scheduled_notices SET state = 'cancelled', done_at = ?, updated_at = ?
     WHERE id = ? AND appid = ? AND state = 'scheduled' RETURNING ${COLUMNS}`,
    [now, now, id, appid],
  );
  return rows[0] ? rowOf(rows[0]) : null;
}

export async function getScheduled(db: Db, appid: number, id: number): Promise<ScheduledNotice | null> {
  const rows = await db.all(`SELECT ${COLUMNS} FROM scheduled_notices WHERE id = ? AND appid = ?`, [
    id,
    appid,
  ]);
  return rows[0] ? rowOf(rows[0]) : null;
}

/** Every planned notice of the app: those still to go first, by time, then the rest, newest first. */
export async function listScheduled(db: Db, appid: number, limit = 200): Promise<ScheduledNotice[]> {
  const rows = await db.all(
    `SELECT ${COLUMNS} FROM scheduled_notices WHERE appid = ?
     ORDER BY CASE WHEN state = 'scheduled' THEN 0 ELSE 1 END,
              CASE WHEN state = 'scheduled' THEN send_at ELSE -send_at END, id LIMIT ?`,
    [appid, limit],
  );
  return rows.map(rowOf);
}

/** Notices whose time has come, of every app. */
export async function dueScheduled(db: Db, now: number, limit = 20): Promise<ScheduledNotice[]> {
  const rows = await db.all(
    `SELECT ${COLUMNS} FROM scheduled_notices WHERE state = 'scheduled' AND send_at <= ? ORDER BY send_at, id LIMIT ?`,
    [now, limit],
  );
  return rows.map(rowOf);
}

/** Marks a due notice dropped; false when another instance dealt with it first. */
export async function dropScheduled(db: Db, id: number, now: number): Promise<boolean> {
  const n = await db.run(
    "UPDATE scheduled_notices SET state = 'dropped', done_at = ? WHERE id = ? AND state = 'scheduled'",
    [now, id],
  );
  return n > 0;
}

/**
 * Sends a due notice: marks it sent (or late) and queues one job per device of `audience`, in one
 * transaction. Null when another instance sent, or an organiser cancelled, it first.
 */
export async function fireScheduled(
  db: Db,
  s: ScheduledNotice,
  audience: Audience,
  late: boolean,
  now: number,
): Promise<{ noticeId: number; devices: number } | null> {
  const out = await db.tx(async (t) => {
    const n = await t.run(
      "UPDATE scheduled_notices SET state = ?, done_at = ? WHERE id = ? AND state = 'scheduled' AND send_at <= ?",
      [late ? 'late' : 'sent', now, s.id, now],
    );
    if (n === 0) return null;
    const notice = { title: s.title, message: s.message, image: s.image };
    const q = await insertNotice(t, s.appid, notice, s.by ?? undefined, now, audience);
    await t.run('UPDATE scheduled_notices SET notice_id = ? WHERE id = ?', [q.noticeId, s.id]);
    return q;
  });
  if (out) await wakeWorkers(db, out.noticeId);
  return out;
}

/** Takes (or keeps) the sending turn for `holder` until `until`; false while another holds it. */
export async function takeTurn(db: Db, holder: string, now: number, until: number): Promise<boolean> {
  const n = await db.run(
    `INSERT INTO scheduled_notices_turn (id, holder, until_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
     WHERE scheduled_notices_turn.until_at <= ? OR scheduled_notices_turn.holder = ?`,
    [holder, until, now, holder],
  );
  return n > 0;
}

export const giveTurn = (db: Db, holder: string): Promise<number> =>
  db.run('DELETE FROM scheduled_notices_turn WHERE id = 1 AND holder = ?', [holder]);
