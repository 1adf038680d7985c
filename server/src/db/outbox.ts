// Mail waiting to go out, claimed by one instance at a time.
import { Aggregate } from './aggregate';

export class Outbox extends Aggregate {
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

  /** Gives a claimed mail back to the queue, for a step that could not be done before sending. */
  async releaseMail(id: number): Promise<void> {
    await this.db.run(
      "UPDATE outbox SET status = 'pending', sent_at = NULL WHERE id = ? AND status = 'sending'",
      [id],
    );
  }

  async markMail(id: number, status: 'sent' | 'failed' | 'withdrawn', now: number): Promise<void> {
    await this.db.run('UPDATE outbox SET status = ?, sent_at = ? WHERE id = ?', [status, now, id]);
  }

  async countMail(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM outbox WHERE appid = ?', [appid]);
  }
}
