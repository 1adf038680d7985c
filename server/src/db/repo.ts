// The one repository of the server: every read and write of its state goes through here, the
// same SQL for SQLite and PostgreSQL.
import { DbQuotas } from './counters';
import type { Db } from './driver';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { normalEmail } from '../../../src/shapes/email';

export interface PushRegistration {
  uuid: string;
  registrationId: string;
  platform: number;
}

export interface AnalyticsEvent {
  event: string;
  ts: number;
  lat: number;
  lon: number;
}

export interface AnalyticsRow extends AnalyticsEvent {
  id: number;
  uuid: string;
  batchTs: number;
  receivedAt: number;
}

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

export type Booking = 'booked' | 'already' | 'full';

export interface StoredDataset {
  body: string;
  etag: string;
  publishedAt: number;
}

export interface DatasetVersion {
  version: number;
  etag: string;
  publishedAt: number;
  /** How it came: "shipped", "publish", "import", "rollback to 3", ... */
  origin: string;
  chars: number;
}

/** One dataset of a publish: the copy it replaces is kept first when it was never kept. */
export interface VersionWrite {
  name: string;
  body: string;
  etag: string;
  origin: string;
  replaced: { body: string; etag: string; publishedAt: number; origin: string } | null;
}

export class Repo {
  private readonly quotas: DbQuotas;

  constructor(readonly db: Db) {
    this.quotas = new DbQuotas(db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Versions of the migrations this database has run. */
  async appliedMigrations(): Promise<number[]> {
    const rows = await this.db.all<{ version: number | string }>('SELECT version FROM schema_migrations');
    return rows.map((r) => Number(r.version));
  }

  // Push registrations: one row per device, the last id wins.
  async upsertPush(appid: number, r: PushRegistration, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO push_registrations (appid, uuid, registration_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (appid, uuid) DO UPDATE SET registration_id = excluded.registration_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
      [appid, r.uuid, r.registrationId, r.platform, now],
    );
  }

  async listPush(appid: number): Promise<PushRegistration[]> {
    const rows = await this.db.all<{ uuid: string; registration_id: string; platform: number }>(
      'SELECT uuid, registration_id, platform FROM push_registrations WHERE appid = ? ORDER BY uuid',
      [appid],
    );
    return rows.map((r) => ({
      uuid: r.uuid,
      registrationId: r.registration_id,
      platform: Number(r.platform),
    }));
  }

  /** Removes a registration the push service called gone, unless the device has since sent a new id. */
  async deletePush(appid: number, uuid: string, registrationId: string): Promise<void> {
    await this.db.run('DELETE FROM push_registrations WHERE appid = ? AND uuid = ? AND registration_id = ?', [
      appid,
      uuid,
      registrationId,
    ]);
  }

  async countNotices(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM push_notices WHERE appid = ?', [appid]);
  }

  // Analytics: one row per event; a batch is stored whole or not at all.
  async insertAnalytics(
    appid: number,
    batch: { uuid: string; ts: number; data: readonly AnalyticsEvent[] },
    now: number,
  ): Promise<number> {
    if (batch.data.length === 0) return 0;
    const cols = 8;
    const chunk = Math.floor(900 / cols);
    return this.db.tx(async (db) => {
      for (let i = 0; i < batch.data.length; i += chunk) {
        const part = batch.data.slice(i, i + chunk);
        const params = part.flatMap((e) => [appid, batch.uuid, batch.ts, e.event, e.ts, e.lat, e.lon, now]);
        await db.run(
          `INSERT INTO analytics_events (appid, uuid, batch_ts, event, ts, lat, lon, received_at) VALUES ${part
            .map(() => '(?, ?, ?, ?, ?, ?, ?, ?)')
            .join(', ')}`,
          params,
        );
      }
      return batch.data.length;
    });
  }

  async listAnalytics(appid: number): Promise<AnalyticsRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT id, uuid, batch_ts, event, ts, lat, lon, received_at FROM analytics_events WHERE appid = ? ORDER BY id',
      [appid],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      uuid: String(r.uuid),
      batchTs: Number(r.batch_ts),
      event: String(r.event),
      ts: Number(r.ts),
      lat: Number(r.lat),
      lon: Number(r.lon),
      receivedAt: Number(r.received_at),
    }));
  }

  async countAnalytics(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM analytics_events WHERE appid = ?', [appid]);
  }

  // Attendees: the credential hash only, never the password.
  async upsertAttendee(appid: number, email: string, hash: string, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO attendees (appid, email, hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (appid, email) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
      [appid, email, hash, now],
    );
  }

  /**
   * The stored hashes of the attendee with this address, compared trimmed and without regard to
   * case. Rows are kept in that form since imports normalise; a row from an older import may
   * still hold the address as it was written, and its hash is still over that form.
   */
  async attendeeHashes(appid: number, email: string): Promise<string[]> {
    const norm = normalEmail(email);
    const exact = await this.db.all<{ hash: string }>(
      'SELECT hash FROM attendees WHERE appid = ? AND email = ?',
      [appid, norm],
    );
    const rows =
      exact.length > 0
        ? exact
        : await this.db.all<{ hash: string }>(
            'SELECT hash FROM attendees WHERE appid = ? AND LOWER(TRIM(email)) = ? ORDER BY email',
            [appid, norm],
          );
    return rows.map((r) => String(r.hash));
  }

  async attendeeHash(appid: number, email: string): Promise<string | null> {
    return (await this.attendeeHashes(appid, email))[0] ?? null;
  }

  /**
   * Puts the attendee under the normalised address with `hash`, dropping rows of the same
   * address in another case or with blanks; gives the rows it replaced.
   */
  async putAttendee(
    appid: number,
    email: string,
    hash: string,
    now: number,
  ): Promise<{ email: string; hash: string }[]> {
    const norm = normalEmail(email);
    return this.db.tx(async (db) => {
      const before = await db.all<{ email: string; hash: string }>(
        'SELECT email, hash FROM attendees WHERE appid = ? AND (email = ? OR LOWER(TRIM(email)) = ?)',
        [appid, norm, norm],
      );
      await db.run('DELETE FROM attendees WHERE appid = ? AND LOWER(TRIM(email)) = ? AND email <> ?', [
        appid,
        norm,
        norm,
      ]);
      await db.run(
        `INSERT INTO attendees (appid, email, hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (appid, email) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
        [appid, norm, hash, now],
      );
      return before.map((r) => ({ email: String(r.email), hash: String(r.hash) }));
    });
  }

  /** Removes the attendee under every written form of the address; gives how many rows went. */
  async removeAttendee(appid: number, email: string): Promise<number> {
    const norm = normalEmail(email);
    return this.db.run('DELETE FROM attendees WHERE appid = ? AND (email = ? OR LOWER(TRIM(email)) = ?)', [
      appid,
      norm,
      norm,
    ]);
  }

  async countAttendees(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM attendees WHERE appid = ?', [appid]);
  }

  // Outbox: a request for a mail, never the mail's secret.
  async queueMail(appid: number, kind: string, recipient: string, now: number): Promise<number> {
    const rows = await this.db.all<{ id: number }>(
      'INSERT INTO outbox (appid, kind, recipient, status, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [appid, kind, recipient, 'pending', now],
    );
    return Number(rows[0]?.id);
  }

  async pendingMail(): Promise<{ id: number; appid: number; kind: string; recipient: string }[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      "SELECT id, appid, kind, recipient FROM outbox WHERE status = 'pending' ORDER BY id",
    );
    return rows.map((r) => ({
      id: Number(r.id),
      appid: Number(r.appid),
      kind: String(r.kind),
      recipient: String(r.recipient),
    }));
  }

  /**
   * Takes a pending mail for this instance: only one of the instances on a database wins it.
   * `sent_at` holds the claim's time until the mail is marked.
   */
  async claimMail(id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run(
        "UPDATE outbox SET status = 'sending', sent_at = ? WHERE id = ? AND status = 'pending'",
        [now, id],
      )) === 1
    );
  }

  async markMail(id: number, status: 'sent' | 'failed', now: number): Promise<void> {
    await this.db.run('UPDATE outbox SET status = ?, sent_at = ? WHERE id = ?', [status, now, id]);
  }

  async countMail(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM outbox WHERE appid = ?', [appid]);
  }

  // Password reminder links: the digest of each link, its owner and its lifetime.
  async addReset(appid: number, tokenHash: string, email: string, now: number, ttlMs: number): Promise<void> {
    await this.db.run('DELETE FROM password_resets WHERE expires_at < ?', [now - 86_400_000]);
    await this.db.run(
      'INSERT INTO password_resets (token_hash, appid, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [tokenHash, appid, email, now, now + ttlMs],
    );
  }

  /** The owner of a link that is neither used nor expired. */
  async openReset(tokenHash: string, now: number): Promise<{ appid: number; email: string } | null> {
    const rows = await this.db.all<{ appid: number; email: string }>(
      'SELECT appid, email FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      [tokenHash, now],
    );
    const r = rows[0];
    return r ? { appid: Number(r.appid), email: String(r.email) } : null;
  }

  /**
   * Spends the link and sets the new credential hash in one transaction; every other open link of
   * the attendee is spent too. False when the link was used or expired meanwhile.
   */
  async useReset(tokenHash: string, hashOf: (email: string) => string, now: number): Promise<boolean> {
    return this.db.tx(async (db) => {
      const rows = await db.all<{ appid: number; email: string }>(
        'SELECT appid, email FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        [tokenHash, now],
      );
      const r = rows[0];
      if (!r) return false;
      const spent = await db.run(
        'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
        [now, tokenHash],
      );
      if (spent !== 1) return false;
      const appid = Number(r.appid);
      const email = String(r.email);
      await db.run(
        'UPDATE password_resets SET used_at = ? WHERE appid = ? AND email = ? AND used_at IS NULL',
        [now, appid, email],
      );
      // The new hash is over the normalised address, so every older form of the row goes; an
      // attendee removed since the link was sent stays removed.
      const norm = normalEmail(email);
      const had = await db.run(
        'DELETE FROM attendees WHERE appid = ? AND (email = ? OR LOWER(TRIM(email)) = ?)',
        [appid, norm, norm],
      );
      if (had > 0)
        await db.run('INSERT INTO attendees (appid, email, hash, updated_at) VALUES (?, ?, ?, ?)', [
          appid,
          norm,
          hashOf(norm),
          now,
        ]);
      return true;
    });
  }

  /** See DbQuotas.take. */
  takeQuota(
    quotas: readonly { key: string; limit: number }[],
    amount: number,
    now: number,
    windowMs: number,
  ): Promise<boolean> {
    return this.quotas.take(quotas, amount, now, windowMs);
  }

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

  // Signed requests: each (login, ts) is accepted once.
  async useNonce(appid: number, login: string, ts: number, now: number, keepFrom: number): Promise<boolean> {
    await this.db.run('DELETE FROM signed_nonces WHERE seen_at < ?', [keepFrom]);
    const n = await this.db.run(
      'INSERT INTO signed_nonces (appid, login, ts, seen_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [appid, login, ts, now],
    );
    return n === 1;
  }

  // Meetings.
  async createMeeting(
    appid: number,
    m: Omit<Meeting, 'id' | 'status' | 'acceptedAt'>,
    now: number,
  ): Promise<number> {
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

  async getMeeting(appid: number, id: number): Promise<Meeting | null> {
    return (await this.listMeetings(appid)).find((m) => m.id === id) ?? null;
  }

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

  // Published datasets: the organisers' copy replaces the shipped one.
  async getDataset(appid: number, name: string): Promise<StoredDataset | null> {
    const rows = await this.db.all<{ body: string; etag: string; published_at: number }>(
      'SELECT body, etag, published_at FROM datasets WHERE appid = ? AND name = ?',
      [appid, name],
    );
    const r = rows[0];
    return r ? { body: r.body, etag: r.etag, publishedAt: Number(r.published_at) } : null;
  }

  // Imported talks: the source's key of each talk and the app id it was given once.
  async importIds(appid: number): Promise<Map<string, number>> {
    const rows = await this.db.all<{ source_key: string; activity_id: number | string }>(
      'SELECT source_key, activity_id FROM import_ids WHERE appid = ?',
      [appid],
    );
    return new Map(rows.map((r) => [r.source_key, Number(r.activity_id)]));
  }

  /** Records new keys; a key recorded meanwhile by another import keeps its first id. */
  async addImportIds(appid: number, ids: ReadonlyMap<string, number>, now: number): Promise<void> {
    const list = [...ids];
    const chunk = 200;
    await this.db.tx(async (db) => {
      for (let i = 0; i < list.length; i += chunk) {
        const part = list.slice(i, i + chunk);
        await db.run(
          `INSERT INTO import_ids (appid, source_key, activity_id, created_at) VALUES ${part
            .map(() => '(?, ?, ?, ?)')
            .join(', ')} ON CONFLICT DO NOTHING`,
          part.flatMap(([k, id]) => [appid, k, id, now]),
        );
      }
    });
  }

  /**
   * Publishes the datasets in one transaction, each as a new version; gives the version numbers.
   * A dataset with no kept versions first keeps the copy it replaces, so it can come back.
   */
  async publishVersions(appid: number, writes: readonly VersionWrite[], now: number): Promise<number[]> {
    return this.db
      .tx(async (db) => {
        // Publishes of one app take their turn, on every instance: each numbers its versions
        // after the last one committed. (SQLite's write lock already orders them.)
        if (db.kind === 'postgres') await db.all('SELECT pg_advisory_xact_lock(?::bigint)', [747100 + appid]);
        const out: number[] = [];
        for (const w of writes) {
          const rows = await db.all<{ v: number | string | null }>(
            'SELECT MAX(version) AS v FROM dataset_versions WHERE appid = ? AND name = ?',
            [appid, w.name],
          );
          let last = rows[0]?.v === null || rows[0]?.v === undefined ? 0 : Number(rows[0].v);
          const insert = (
            v: number,
            body: string,
            etag: string,
            at: number,
            origin: string,
          ): Promise<number> =>
            db.run(
              'INSERT INTO dataset_versions (appid, name, version, body, etag, published_at, origin) VALUES (?, ?, ?, ?, ?, ?, ?)',
              [appid, w.name, v, body, etag, at, origin],
            );
          if (last === 0 && w.replaced) {
            last = 1;
            await insert(last, w.replaced.body, w.replaced.etag, w.replaced.publishedAt, w.replaced.origin);
          }
          await insert(last + 1, w.body, w.etag, now, w.origin);
          await db.run(
            `INSERT INTO datasets (appid, name, body, etag, published_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (appid, name) DO UPDATE SET body = excluded.body, etag = excluded.etag, published_at = excluded.published_at`,
            [appid, w.name, w.body, w.etag, now],
          );
          out.push(last + 1);
        }
        return out;
      })
      .catch((e: unknown) => {
        // Only a writer that does not take the turn (an older server during an upgrade) can get here.
        if (duplicateKey(e)) throw new VersionConflict();
        throw e;
      });
  }

  async listVersions(appid: number, name: string): Promise<DatasetVersion[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      `SELECT version, etag, published_at, origin, LENGTH(body) AS chars FROM dataset_versions
       WHERE appid = ? AND name = ? ORDER BY version`,
      [appid, name],
    );
    return rows.map((r) => ({
      version: Number(r.version),
      etag: String(r.etag),
      publishedAt: Number(r.published_at),
      origin: String(r.origin),
      chars: Number(r.chars),
    }));
  }

  async getVersion(appid: number, name: string, version: number): Promise<StoredDataset | null> {
    const rows = await this.db.all<{ body: string; etag: string; published_at: number }>(
      'SELECT body, etag, published_at FROM dataset_versions WHERE appid = ? AND name = ? AND version = ?',
      [appid, name, version],
    );
    const r = rows[0];
    return r ? { body: r.body, etag: r.etag, publishedAt: Number(r.published_at) } : null;
  }

  private async count(sql: string, params: (string | number)[]): Promise<number> {
    const rows = await this.db.all<{ n: number | string }>(sql, params);
    return Number(rows[0]?.n ?? 0);
  }
}

class Full extends Error {}

/** Another publish numbered the same version at the same moment; nothing of this one was kept. */
export class VersionConflict extends Error {
  constructor() {
    super('another publish was saved at the same moment, so nothing of this one was published: try again');
  }
}

/** A unique key refused the row, on PostgreSQL or SQLite. */
function duplicateKey(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function openRepo(opts: {
  databaseUrl?: string | undefined;
  sqliteFile: string;
}): Promise<Repo> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : openSqlite(opts.sqliteFile);
  return new Repo(db);
}
