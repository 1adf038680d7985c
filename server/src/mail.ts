// The outbox's sender. A password reminder issues a fresh password at the moment the mail goes
// out, so no password is ever stored: without an SMTP relay the request waits in the outbox.
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Repo } from './db/repo';
import type { Settings } from './settings';
import { sha512hex } from './backend/common';

export interface Mailer {
  /** Starts sending whatever waits in the outbox, when a relay is configured. */
  kick(): void;
  /** Sends every pending mail; gives how many went out. */
  flush(): Promise<number>;
  idle(): Promise<void>;
}

const newPassword = (): string => randomBytes(9).toString('base64url');

export function createMailer(repo: Repo, s: Settings, log: (msg: string) => void, now = Date.now): Mailer {
  const transport = s.smtpUrl ? nodemailer.createTransport(s.smtpUrl) : null;
  let running: Promise<number> = Promise.resolve(0);
  const flush = async (): Promise<number> => {
    if (!transport) return 0;
    let sent = 0;
    for (const m of await repo.pendingMail()) {
      if (m.kind !== 'password') continue;
      // Another instance may have taken it since the list was read.
      if (!(await repo.claimMail(m.id, now()))) continue;
      const password = newPassword();
      try {
        await transport.sendMail({
          from: s.mailFrom,
          to: m.recipient,
          subject: 'Your password for the congress app',
          text: `Your new password for the congress app is: ${password}\n\nSign in with this e-mail address and this password.`,
        });
        await repo.upsertAttendee(m.appid, m.recipient, sha512hex(`${m.recipient}$${password}`), now());
        await repo.markMail(m.id, 'sent', now());
        sent += 1;
      } catch (e) {
        await repo.markMail(m.id, 'failed', now());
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
