// Form answers and capacity-limited bookings.
import { Aggregate } from './aggregate';

export type Booking = 'booked' | 'already' | 'full';

class Full extends Error {}

export class FormAnswers extends Aggregate {
  // Form answers and capacity-limited bookings.
  async saveAnswer(
    appid: number,
    uuid: string,
    formid: string,
    formdata: string,
    now: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO form_answers (appid, uuid, formid, formdata, received_at) VALUES (?, ?, ?, ?, ?)',
      [appid, uuid, formid, formdata, now],
    );
  }

  /**
   * A device's answer to a form replaces the one it sent before; a signed-in attendee's replaces
   * that attendee's earlier answer from any device. An anonymous answer is marked shared when
   * another device's counted anonymous answer from the same address is younger than `windowMs`;
   * a device keeps the mark of its earlier answer, and its prize key.
   */
  async replaceAnswer(
    appid: number,
    a: { uuid: string; formid: string; formdata: string; address: string; login: string | null },
    fresh: { prizeKey: string; windowMs: number },
    now: number,
  ): Promise<{ prizeKey: string; shared: boolean }> {
    return this.db.tx(async (db) => {
      // Serialises the address check with the insert, as SQLite's one writer does.
      if (db.kind === 'postgres') await db.all('SELECT pg_advisory_xact_lock(?::bigint)', [737200 + appid]);
      const own = await db.all<{ shared: number | string; prize_key: string | null }>(
        'SELECT shared, prize_key FROM form_answers WHERE appid = ? AND formid = ? AND uuid = ? ORDER BY id DESC LIMIT 1',
        [appid, a.formid, a.uuid],
      );
      const before = own[0];
      let shared = false;
      if (a.login === null && !(before && Number(before.shared) === 0)) {
        const other = await db.all(
          'SELECT 1 FROM form_answers WHERE appid = ? AND formid = ? AND address = ? AND login IS NULL AND shared = 0 AND uuid <> ? AND received_at >= ? LIMIT 1',
          [appid, a.formid, a.address, a.uuid, now - fresh.windowMs],
        );
        shared = other.length > 0;
      }
      const prizeKey = before?.prize_key ?? fresh.prizeKey;
      await db.run('DELETE FROM form_answers WHERE appid = ? AND formid = ? AND uuid = ?', [
        appid,
        a.formid,
        a.uuid,
      ]);
      if (a.login !== null)
        await db.run('DELETE FROM form_answers WHERE appid = ? AND formid = ? AND login = ?', [
          appid,
          a.formid,
          a.login,
        ]);
      await db.run(
        'INSERT INTO form_answers (appid, uuid, formid, formdata, received_at, address, login, shared, prize_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [appid, a.uuid, a.formid, a.formdata, now, a.address, a.login, shared ? 1 : 0, prizeKey],
      );
      return { prizeKey, shared };
    });
  }

  /** The answers a prize draw may choose among: each with its device, attendee, mark and prize key. */
  async drawPool(
    appid: number,
    formid: string,
  ): Promise<{ uuid: string; login: string | null; shared: boolean; prizeKey: string | null }[]> {
    const rows = await this.db.all<{
      uuid: string;
      login: string | null;
      shared: number | string;
      prize_key: string | null;
    }>('SELECT uuid, login, shared, prize_key FROM form_answers WHERE appid = ? AND formid = ? ORDER BY id', [
      appid,
      formid,
    ]);
    return rows.map((r) => ({
      uuid: String(r.uuid),
      login: r.login === null ? null : String(r.login),
      shared: Number(r.shared) !== 0,
      prizeKey: r.prize_key === null ? null : String(r.prize_key),
    }));
  }

  /**
   * One place for this device in group `formid`, or `full`. The counter row is taken with a
   * conditional update, which both databases serialise, so concurrent bookings never pass `capacity`.
   */
  async book(
    appid: number,
    b: { formid: string; uuid: string; email: string; formdata: string; capacity: number | null },
    now: number,
  ): Promise<Booking> {
    return this.db
      .tx(async (db) => {
        // One place per e-mail: a second device with the same address finds it taken.
        if (db.kind === 'postgres') await db.all('SELECT pg_advisory_xact_lock(?::bigint)', [737100 + appid]);
        const same = await db.all(
          'SELECT 1 FROM form_bookings WHERE appid = ? AND formid = ? AND LOWER(email) = LOWER(?)',
          [appid, b.formid, b.email.trim()],
        );
        if (same.length > 0) return 'already' as const;
        const fresh = await db.run(
          'INSERT INTO form_bookings (appid, formid, uuid, email, booked_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [appid, b.formid, b.uuid, b.email.trim(), now],
        );
        if (fresh === 0) return 'already';
        await db.run(
          'INSERT INTO form_places (appid, formid, taken) VALUES (?, ?, 0) ON CONFLICT DO NOTHING',
          [appid, b.formid],
        );
        const cap = Math.min(b.capacity ?? 2_147_483_647, 2_147_483_647);
        const got = await db.run(
          'UPDATE form_places SET taken = taken + 1 WHERE appid = ? AND formid = ? AND taken < ?',
          [appid, b.formid, cap],
        );
        if (got === 0) throw new Full();
        await db.run(
          'INSERT INTO form_answers (appid, uuid, formid, formdata, received_at) VALUES (?, ?, ?, ?, ?)',
          [appid, b.uuid, b.formid, b.formdata, now],
        );
        return 'booked' as const;
      })
      .catch((e: unknown) => {
        if (e instanceof Full) return 'full' as const;
        throw e;
      });
  }

  async countBookings(appid: number, formid: string): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM form_bookings WHERE appid = ? AND formid = ?', [
      appid,
      formid,
    ]);
  }

  async countAnswers(appid: number, formid?: string): Promise<number> {
    return formid === undefined
      ? this.count('SELECT COUNT(*) AS n FROM form_answers WHERE appid = ?', [appid])
      : this.count('SELECT COUNT(*) AS n FROM form_answers WHERE appid = ? AND formid = ?', [appid, formid]);
  }

  async listAnswers(appid: number, formid: string): Promise<{ uuid: string; formdata: string }[]> {
    return this.db.all<{ uuid: string; formdata: string }>(
      'SELECT uuid, formdata FROM form_answers WHERE appid = ? AND formid = ? ORDER BY id',
      [appid, formid],
    );
  }
}
