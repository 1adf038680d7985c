// Attendees' credential hashes, reset links and signed requests' single use.
import { Aggregate } from './aggregate';
import { normalEmail } from '../../../src/shapes/email';

export class Attendees extends Aggregate {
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

  // Signed requests: each (login, ts) is accepted once.
  async useNonce(appid: number, login: string, ts: number, now: number, keepFrom: number): Promise<boolean> {
    await this.db.run('DELETE FROM signed_nonces WHERE seen_at < ?', [keepFrom]);
    const n = await this.db.run(
      'INSERT INTO signed_nonces (appid, login, ts, seen_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [appid, login, ts, now],
    );
    return n === 1;
  }
}
