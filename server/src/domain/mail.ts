// The outbox's sender. A password reminder mails a single-use link to the page where the attendee
// sets a new password; the link is made when the mail goes out, so the outbox holds no secret and
// the current password keeps working until the link is used.
import nodemailer from 'nodemailer';
import type { Repo } from '../db/repo';
import type { Settings } from '../settings';
import { RESET_PAGE } from '../../../src/shapes/backend';
import { newResetToken, tokenDigest } from './reset-tokens';
import { despiteOutage } from '../db/faults';
import { attachToken } from '../db/organiser-links';
import { linkKindOf, linkMail } from './organiser-mail';

const OUTAGE_TRIES = 120;

export interface Mailer {
  /** Starts sending whatever waits in the outbox, when a relay is configured. */
  kick(): void;
  /** Sends every pending mail; gives how many went out. */
  flush(): Promise<number>;
  idle(): Promise<void>;
}

export function createMailer(repo: Repo, s: Settings, log: (msg: string) => void, now = Date.now): Mailer {
  const transport = s.smtpUrl ? nodemailer.createTransport(s.smtpUrl) : null;
  let running: Promise<number> = Promise.resolve(0);
  const flush = async (): Promise<number> => {
    if (!transport) return 0;
    let sent = 0;
    for (const m of await repo.outbox.pendingMail()) {
      const linkKind = linkKindOf(m.kind);
      if (m.kind !== 'password' && linkKind === null) continue;
      // Another instance may have taken it since the list was read.
      if (!(await repo.outbox.claimMail(m.id, now()))) continue;
      const token = newResetToken();
      const minutes = Math.round(s.resetLinkTtlMs / 60_000);
      // While the database is away each step waits for it (a minute at most) rather than leave
      // the mail claimed; once the mail is out, its mark is what keeps it from going twice.
      const keep = <T>(fn: () => Promise<T>): Promise<T> => despiteOutage(fn, OUTAGE_TRIES);
      let open = true;
      try {
        if (linkKind === null)
          await keep(() =>
            repo.attendees.addReset(m.appid, tokenDigest(token), m.recipient, now(), s.resetLinkTtlMs),
          );
        else open = await keep(() => attachToken(repo.db, m.recipient, linkKind, tokenDigest(token), now()));
      } catch (e) {
        await keep(() => repo.outbox.releaseMail(m.id)).catch(() => undefined);
        throw e;
      }
      // An invitation withdrawn (or a link expired) before its mail went out is not sent.
      if (!open) {
        await keep(() => repo.outbox.markMail(m.id, 'withdrawn', now()));
        continue;
      }
      const mail =
        linkKind === null
          ? {
              subject: 'Set a new password for the congress app',
              text:
                `Someone, probably you, asked to set a new password for the congress app.\n\n` +
                `Open this link within ${minutes} minutes to choose it (it works once):\n` +
                `${s.publicOrigin}${RESET_PAGE}?t=${token}\n\n` +
                `If you did not ask for it, ignore this mail: your current password stays valid.`,
            }
          : linkMail(linkKind, s, token);
      let sentOut = false;
      try {
        await transport.sendMail({ from: s.mailFrom, to: m.recipient, ...mail });
        sentOut = true;
        await keep(() => repo.outbox.markMail(m.id, 'sent', now()));
        sent += 1;
      } catch (e) {
        // A mail that went out is never marked failed, whatever its mark met.
        if (sentOut) throw e;
        await keep(() => repo.outbox.markMail(m.id, 'failed', now()));
        log(`mail ${m.id} failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      }
    }
    return sent;
  };
  return {
    kick() {
      if (!transport) return;
      running = running.then(flush, flush).catch(() => 0);
    },
    flush: () => (running = running.then(flush, flush)),
    idle: async () => void (await running.catch(() => 0)),
  };
}
