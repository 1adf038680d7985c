// Favourites on the server: agendas, their stars with tombstones, their devices, the tokens of
// the calendar address and shared links, link codes and the word sent about changed activities.
import { Aggregate } from './aggregate';
import type { Db } from './driver';

export interface StarChange {
  id: string;
  on: boolean;
  /** On the server's clock. */
  at: number;
}

export interface AgendaDevice {
  agendaId: number;
  uuid: string;
}

export type TokenKind = 'calendar' | 'share';

export interface AgendaNotice {
  id: number;
  title: string;
  message: string;
  ts: number;
}

/** How many ids one IN list holds, well under both databases' parameter limits. */
const CHUNK = 200;

const chunks = <T>(list: readonly T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
};

export class Agendas extends Aggregate {
  /** The signed-in attendee's agenda, made on first use. */
  async agendaForLogin(appid: number, login: string, now: number): Promise<number> {
    await this.db.run(
      'INSERT INTO agendas (appid, login, notify, created_at) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING',
      [appid, login, now],
    );
    const rows = await this.db.all<{ id: number | string }>(
      'SELECT id FROM agendas WHERE appid = ? AND login = ?',
      [appid, login],
    );
    return Number(rows[0]?.id);
  }

  /** A new agenda of devices without sign-in. */
  async createAgenda(appid: number, now: number): Promise<number> {
    const rows = await this.db.all<{ id: number | string }>(
      'INSERT INTO agendas (appid, login, notify, created_at) VALUES (?, NULL, 1, ?) RETURNING id',
      [appid, now],
    );
    return Number(rows[0]?.id);
  }

  async appOf(agendaId: number): Promise<number | null> {
    const rows = await this.db.all<{ appid: number | string }>('SELECT appid FROM agendas WHERE id = ?', [
      agendaId,
    ]);
    return rows[0] ? Number(rows[0].appid) : null;
  }

  /** Whether the device holds a secret of an agenda (a signed-in device's row holds none). */
  async deviceHasSecret(appid: number, uuid: string): Promise<boolean> {
    const rows = await this.db.all(
      'SELECT 1 FROM agenda_devices WHERE appid = ? AND uuid = ? AND secret_hash IS NOT NULL',
      [appid, uuid],
    );
    return rows.length > 0;
  }

  /** Puts the device in the agenda (out of any other), with the digest of its secret or none. */
  async attachDevice(
    appid: number,
    uuid: string,
    agendaId: number,
    secretHash: string | null,
    now: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO agenda_devices (appid, uuid, agenda_id, secret_hash, seen_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (appid, uuid) DO UPDATE SET agenda_id = excluded.agenda_id,
         secret_hash = excluded.secret_hash, seen_at = excluded.seen_at`,
      [appid, uuid, agendaId, secretHash, now],
    );
  }

  /** Keeps a signed-in device in its attendee's agenda without touching a linked secret of it. */
  async attachSignedIn(appid: number, uuid: string, agendaId: number, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO agenda_devices (appid, uuid, agenda_id, secret_hash, seen_at) VALUES (?, ?, ?, NULL, ?)
       ON CONFLICT (appid, uuid) DO UPDATE SET agenda_id = excluded.agenda_id, seen_at = excluded.seen_at,
         secret_hash = CASE WHEN agenda_devices.agenda_id = excluded.agenda_id THEN agenda_devices.secret_hash END`,
      [appid, uuid, agendaId, now],
    );
  }

  /** The device that holds this secret. */
  async deviceBySecret(appid: number, secretHash: string): Promise<AgendaDevice | null> {
    const rows = await this.db.all<{ agenda_id: number | string; uuid: string }>(
      'SELECT agenda_id, uuid FROM agenda_devices WHERE appid = ? AND secret_hash = ?',
      [appid, secretHash],
    );
    const r = rows[0];
    return r ? { agendaId: Number(r.agenda_id), uuid: String(r.uuid) } : null;
  }

  async touchDevice(appid: number, uuid: string, now: number): Promise<void> {
    await this.db.run('UPDATE agenda_devices SET seen_at = ? WHERE appid = ? AND uuid = ?', [
      now,
      appid,
      uuid,
    ]);
  }

  async detachDevice(appid: number, uuid: string): Promise<void> {
    await this.db.run('DELETE FROM agenda_devices WHERE appid = ? AND uuid = ?', [appid, uuid]);
  }

  async deviceCount(agendaId: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM agenda_devices WHERE agenda_id = ?', [agendaId]);
  }

  /**
   * Each change replaces the stored one when it is later; at the same moment a removal wins, so
   * that two devices that disagree end on the side that loses nothing the attendee asked to drop.
   */
  async mergeStars(agendaId: number, changes: readonly StarChange[]): Promise<void> {
    // One row per activity within the batch first, by the same rule, so one statement takes them.
    const winner = new Map<string, StarChange>();
    for (const c of changes) {
      const w = winner.get(c.id);
      if (!w || c.at > w.at || (c.at === w.at && !c.on)) winner.set(c.id, c);
    }
    const rows = [...winner.values()];
    if (rows.length === 0) return;
    await this.db.tx(async (t) => {
      for (const part of chunks(rows))
        await t.run(
          `INSERT INTO agenda_stars (agenda_id, activity_id, starred, changed_at)
           VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}
           ON CONFLICT (agenda_id, activity_id) DO UPDATE SET starred = excluded.starred,
             changed_at = excluded.changed_at
           WHERE excluded.changed_at > agenda_stars.changed_at
             OR (excluded.changed_at = agenda_stars.changed_at AND excluded.starred = 0)`,
          part.flatMap((c) => [agendaId, c.id, c.on ? 1 : 0, c.at]),
        );
    });
  }

  /** Every star and tombstone of the agenda. */
  async stars(agendaId: number): Promise<StarChange[]> {
    const rows = await this.db.all<{
      activity_id: string;
      starred: number | string;
      changed_at: number | string;
    }>('SELECT activity_id, starred, changed_at FROM agenda_stars WHERE agenda_id = ? ORDER BY activity_id', [
      agendaId,
    ]);
    return rows.map((r) => ({
      id: String(r.activity_id),
      on: Number(r.starred) === 1,
      at: Number(r.changed_at),
    }));
  }

  async notify(agendaId: number): Promise<boolean> {
    const rows = await this.db.all<{ notify: number | string }>('SELECT notify FROM agendas WHERE id = ?', [
      agendaId,
    ]);
    return Number(rows[0]?.notify ?? 1) === 1;
  }

  async setNotify(agendaId: number, on: boolean): Promise<void> {
    await this.db.run('UPDATE agendas SET notify = ? WHERE id = ?', [on ? 1 : 0, agendaId]);
  }

  /** A new token of the kind for the agenda; the ones before stop working. */
  async replaceToken(agendaId: number, kind: TokenKind, tokenHash: string, now: number): Promise<void> {
    await this.db.tx(async (t) => {
      await t.run('DELETE FROM agenda_tokens WHERE agenda_id = ? AND kind = ?', [agendaId, kind]);
      await t.run('INSERT INTO agenda_tokens (token_hash, agenda_id, kind, created_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        agendaId,
        kind,
        now,
      ]);
    });
  }

  async agendaByToken(kind: TokenKind, tokenHash: string): Promise<number | null> {
    const rows = await this.db.all<{ agenda_id: number | string }>(
      'SELECT agenda_id FROM agenda_tokens WHERE token_hash = ? AND kind = ?',
      [tokenHash, kind],
    );
    return rows[0] ? Number(rows[0].agenda_id) : null;
  }

  async addLinkCode(agendaId: number, codeHash: string, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO agenda_link_codes (code_hash, agenda_id, expires_at) VALUES (?, ?, ?)', [
      codeHash,
      agendaId,
      expiresAt,
    ]);
  }

  /** The code's agenda, once: a used or expired code gives null. */
  async useLinkCode(codeHash: string, now: number): Promise<number | null> {
    const rows = await this.db.all<{ agenda_id: number | string }>(
      `UPDATE agenda_link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
       RETURNING agenda_id`,
      [now, codeHash, now],
    );
    return rows[0] ? Number(rows[0].agenda_id) : null;
  }

  /** The most starred activities, with how many devices hold each star: a notice's audiences. */
  async mostStarred(appid: number, limit: number): Promise<{ activity: string; devices: number }[]> {
    const rows = await this.db.all<{ activity_id: string; devices: number | string }>(
      `SELECT s.activity_id, COUNT(DISTINCT d.uuid) AS devices
         FROM agenda_stars s JOIN agenda_devices d ON d.agenda_id = s.agenda_id
        WHERE d.appid = ? AND s.starred = 1
        GROUP BY s.activity_id ORDER BY devices DESC, s.activity_id LIMIT ?`,
      [appid, limit],
    );
    return rows.map((r) => ({ activity: String(r.activity_id), devices: Number(r.devices) }));
  }

  /** The agendas that want word and have one of the activities starred, with those ids. */
  async starrers(appid: number, activityIds: readonly string[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>();
    for (const part of chunks(activityIds)) {
      const rows = await this.db.all<{ agenda_id: number | string; activity_id: string }>(
        `SELECT s.agenda_id, s.activity_id FROM agenda_stars s JOIN agendas a ON a.id = s.agenda_id
         WHERE a.appid = ? AND a.notify = 1 AND s.starred = 1
           AND s.activity_id IN (${part.map(() => '?').join(', ')})
         ORDER BY s.agenda_id, s.activity_id`,
        [appid, ...part],
      );
      for (const r of rows) {
        const id = Number(r.agenda_id);
        const list = out.get(id) ?? [];
        list.push(String(r.activity_id));
        out.set(id, list);
      }
    }
    return out;
  }

  /**
   * One notice for the agenda: a push job for each of its devices that push reaches, and the
   * record its other devices read at their next refresh. Gives the notice's number and jobs.
   */
  async enqueueNotice(
    appid: number,
    agendaId: number,
    notice: { title: string; message: string; image: string },
    now: number,
  ): Promise<{ noticeId: number; devices: number }> {
    return this.db.tx(async (t: Db) => {
      const rows = await t.all<{ id: number | string }>(
        `INSERT INTO push_notices (appid, title, message, image, sent_at, delivered, failed, skipped, sent_by)
         VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?) RETURNING id`,
        [appid, notice.title, notice.message, notice.image, now, 'publish'],
      );
      const noticeId = Number(rows[0]?.id);
      const devices = await t.run(
        `INSERT INTO push_jobs (notice_id, appid, uuid, registration_id, platform, state, due_at)
         SELECT ?, r.appid, r.uuid, r.registration_id, r.platform, 'waiting', ?
         FROM push_registrations r JOIN agenda_devices d ON d.appid = r.appid AND d.uuid = r.uuid
         WHERE d.agenda_id = ?`,
        [noticeId, now, agendaId],
      );
      await t.run(
        'INSERT INTO agenda_notices (agenda_id, notice_id, title, message, sent_at) VALUES (?, ?, ?, ?, ?)',
        [agendaId, noticeId, notice.title, notice.message, now],
      );
      return { noticeId, devices };
    });
  }

  /** The agenda's notices sent since `since`, oldest first. */
  async notices(agendaId: number, since: number): Promise<AgendaNotice[]> {
    const rows = await this.db.all<{
      notice_id: number | string;
      title: string;
      message: string;
      sent_at: number | string;
    }>(
      'SELECT notice_id, title, message, sent_at FROM agenda_notices WHERE agenda_id = ? AND sent_at >= ? ORDER BY notice_id',
      [agendaId, since],
    );
    return rows.map((r) => ({
      id: Number(r.notice_id),
      title: String(r.title),
      message: String(r.message),
      ts: Number(r.sent_at),
    }));
  }

  /** The validator of the published copy of a dataset, without its body; null for the shipped one. */
  async publishedEtag(appid: number, name: string): Promise<string | null> {
    const rows = await this.db.all<{ etag: string }>(
      'SELECT etag FROM datasets WHERE appid = ? AND name = ?',
      [appid, name],
    );
    return rows[0] ? String(rows[0].etag) : null;
  }

  /** Drops codes past their time and notices older than `before`. */
  async sweep(now: number, before: number): Promise<void> {
    await this.db.run('DELETE FROM agenda_link_codes WHERE expires_at < ?', [now]);
    await this.db.run('DELETE FROM agenda_notices WHERE sent_at < ?', [before]);
  }
}
