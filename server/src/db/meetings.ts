// Networking meetings between attendees.
import { Aggregate } from './aggregate';
import { normalEmail } from '../../../src/shapes/email';

/**
 * A row starts with status 0 and a null acceptedAt; acceptMeeting sets status 1 and the time
 * together.
 */
export interface Meeting {
  id: number;
  sender: string;
  receiver: string;
  status: number;
  slot: string;
  title: string;
  data: string;
  acceptedAt: number | null;
}

export class Meetings extends Aggregate {
  // Meetings.
  async createMeeting(
    appid: number,
    m: Omit<Meeting, 'id' | 'status' | 'acceptedAt'>,
    now: number,
  ): Promise<number> {
    // Inserts without looking for a clash, and keeps both addresses as they were passed;
    // createMeetingChecked is the variant that refuses.
    const rows = await this.db.all<{ id: number }>(
      'INSERT INTO meetings (appid, sender, receiver, status, slot, title, data, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?) RETURNING id',
      [appid, m.sender, m.receiver, m.slot, m.title, m.data, now],
    );
    return Number(rows[0]?.id);
  }

  /**
   * A new pending meeting, unless the two already share one or either is busy in the slot.
   * The check and the insert are one transaction under a per-app lock.
   */
  async createMeetingChecked(
    appid: number,
    m: Omit<Meeting, 'id' | 'status' | 'acceptedAt'>,
    now: number,
  ): Promise<number | 'conflict'> {
    return this.db.tx(async (db) => {
      // On PostgreSQL two requests could both find no clash and both insert, so they queue on a
      // lock keyed by app. It is held until the transaction ends, so a second request checks only
      // after the first has committed.
      if (db.kind === 'postgres') await db.all('SELECT pg_advisory_xact_lock(?::bigint)', [727100 + appid]);
      const sender = normalEmail(m.sender);
      const receiver = normalEmail(m.receiver);
      const clash = await db.all(
        // Older rows may hold an address as it was typed.
        `SELECT id FROM meetings WHERE appid = ? AND (
           (LOWER(sender) = ? AND LOWER(receiver) = ?) OR (LOWER(sender) = ? AND LOWER(receiver) = ?)
           OR (slot = ? AND (LOWER(sender) IN (?, ?) OR LOWER(receiver) IN (?, ?))))`,
        [appid, sender, receiver, receiver, sender, m.slot, sender, receiver, sender, receiver],
      );
      // Status is not part of the test, so a pending meeting blocks like an accepted one. With A
      // and B meeting in slot 1, B asking A for slot 2 conflicts as the same pair, and C asking B
      // for slot 1 conflicts as B is busy.
      if (clash.length > 0) return 'conflict' as const;
      const rows = await db.all<{ id: number }>(
        'INSERT INTO meetings (appid, sender, receiver, status, slot, title, data, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?) RETURNING id',
        [appid, m.sender, m.receiver, m.slot, m.title, m.data, now],
      );
      return Number(rows[0]?.id);
    });
  }

  async countMeetings(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM meetings WHERE appid = ?', [appid]);
  }

  async listMeetings(appid: number): Promise<Meeting[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT id, sender, receiver, status, slot, title, data, accepted_at FROM meetings WHERE appid = ? ORDER BY id',
      [appid],
    );
    // The null test on accepted_at must stay, since Number(null) is 0 and would read as an
    // acceptance time.
    return rows.map((r) => ({
      id: Number(r.id),
      sender: String(r.sender),
      receiver: String(r.receiver),
      status: Number(r.status),
      slot: String(r.slot),
      title: String(r.title),
      data: String(r.data),
      acceptedAt: r.accepted_at === null ? null : Number(r.accepted_at),
    }));
  }

  /**
   * Reads the app's whole list and picks from it, so an id belonging to another app gives null.
   */
  async getMeeting(appid: number, id: number): Promise<Meeting | null> {
    return (await this.listMeetings(appid)).find((m) => m.id === id) ?? null;
  }

  /**
   * True only for the call that changes the row: a repeated accept matches nothing, gives false
   * and keeps the first acceptance time.
   */
  async acceptMeeting(appid: number, id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run(
        'UPDATE meetings SET status = 1, accepted_at = ? WHERE appid = ? AND id = ? AND status <> 1',
        [now, appid, id],
      )) === 1
    );
  }

  async deleteMeeting(appid: number, id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM meetings WHERE appid = ? AND id = ?', [appid, id])) === 1;
  }
}
