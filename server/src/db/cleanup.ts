// What the background cleaner removes from the shared state: ended attempt windows, signed
// requests' `ts` too old to be fresh again, mails and usage events past their retention, and claims of an instance that
// stopped half way (their mails go back to the outbox's queue).
import type { Db } from './driver';

export const dropEndedHits = (db: Db, now: number): Promise<number> =>
  db.run('DELETE FROM counters WHERE ends_at <= ?', [now]);

export const dropOldNonces = (db: Db, before: number): Promise<number> =>
  db.run('DELETE FROM signed_nonces WHERE seen_at < ?', [before]);

export const dropDoneMail = (db: Db, before: number): Promise<number> =>
  db.run("DELETE FROM outbox WHERE status IN ('sent', 'failed') AND sent_at < ?", [before]);

export const dropOldAnalytics = (db: Db, before: number): Promise<number> =>
  db.run('DELETE FROM analytics_events WHERE received_at < ?', [before]);

export const releaseStaleClaims = (db: Db, before: number): Promise<number> =>
  db.run("UPDATE outbox SET status = 'pending', sent_at = NULL WHERE status = 'sending' AND sent_at < ?", [
    before,
  ]);
