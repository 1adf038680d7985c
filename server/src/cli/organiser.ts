// `npm run organiser -- <verb> ...`: the organisers' commands against the server's database.
import { readFileSync, writeFileSync } from 'node:fs';
import { openRepo } from '../db/repo';
import { createMailer } from '../mail';
import { loadSettings, sqliteFile } from '../settings';
import { databaseLabel, PRIZE_OFF, prizeModuleOn } from './describe';
import { exportAnalytics, importAttendees, prizeDraw, publishFile, sendNotice, vapidKeys } from './commands';

const USAGE = `Usage: npm run organiser -- <verb> [arguments]   (settings as for the server: DATA_DIR, DATABASE_URL, APPIDS)

  import-attendees <file.csv>          Email and Password columns (comma, semicolon or tab); only the credential hash is stored
  publish <name> <file>                a dataset (en-programa, aforos, ...) or encuesta.html, checked first
  push <title> <message> [image]       a notice to every device registered for Web Push (fails with none)
  vapid-public-key                     the public key the app subscribes with
  draw <winners>                       chooses registered devices and publishes them as sorteos
  export-analytics [file.csv]          every usage event received so far (to standard output without a file)
  send-outbox                          sends waiting password mails through SMTP_URL

Options: --appid <n> (default: the first of APPIDS)`;

async function main(argv: string[]): Promise<number> {
  const settings = loadSettings();
  const ai = argv.indexOf('--appid');
  const appid = ai >= 0 ? Number(argv[ai + 1]) : (settings.appids[0] ?? 17);
  const args = ai >= 0 ? argv.filter((_, i) => i !== ai && i !== ai + 1) : argv;
  const [verb, ...rest] = args;
  if (!verb || verb === 'help' || verb === '--help') {
    console.log(USAGE);
    return verb ? 0 : 1;
  }
  if (!settings.appids.includes(appid))
    throw new Error(`unknown appid ${appid} (APPIDS is ${settings.appids.join(',')})`);
  const need = (n: number): void => {
    if (rest.length < n) throw new Error(`${verb} needs ${n} argument(s); see npm run organiser -- help`);
  };
  if (verb === 'vapid-public-key') {
    console.log(vapidKeys(settings.dataDir).publicKey);
    return 0;
  }
  // on standard error, so that a CSV written to standard output stays clean
  console.error(databaseLabel(settings));
  const repo = await openRepo({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFile(settings) });
  const now = Date.now();
  try {
    switch (verb) {
      case 'import-attendees': {
        need(1);
        const r = await importAttendees(repo, appid, readFileSync(rest[0] as string, 'utf8'), now);
        for (const s of r.skipped) console.error(`line ${s.line} skipped: ${s.reason}`);
        console.log(
          `${r.imported} attendee(s) imported, ${r.skipped.length} skipped; ${await repo.countAttendees(appid)} on the list`,
        );
        return r.skipped.length > 0 && r.imported === 0 ? 1 : 0;
      }
      case 'publish': {
        need(2);
        const etag = await publishFile(repo, appid, rest[0] as string, rest[1] as string, now);
        console.log(`${rest[0]} published (${etag})`);
        return 0;
      }
      case 'push': {
        need(2);
        const notice = {
          title: rest[0] as string,
          message: rest[1] as string,
          image: rest[2] ?? 'img/iconos/icon-notificacion.png',
        };
        const c = await sendNotice(repo, appid, notice, {
          dataDir: settings.dataDir,
          subject: settings.vapidSubject,
          now,
        });
        console.log(
          `notice recorded: ${c.delivered} delivered, ${c.failed} failed, ${c.skipped} not Web Push devices`,
        );
        return 0;
      }
      case 'draw': {
        need(1);
        const n = Number(rest[0]);
        if (!Number.isInteger(n) || n < 1) throw new Error('draw needs a whole number of winners');
        const winners = await prizeDraw(repo, appid, n, now);
        console.log(`sorteos published with ${winners.length} winner(s):\n${winners.join('\n')}`);
        if (!prizeModuleOn(process.env)) console.error(PRIZE_OFF);
        return 0;
      }
      case 'export-analytics': {
        const csv = await exportAnalytics(repo, appid);
        if (rest[0]) {
          writeFileSync(rest[0], csv);
          console.log(`${csv.split('\n').length - 2} event(s) written to ${rest[0]}`);
        } else process.stdout.write(csv);
        return 0;
      }
      case 'send-outbox': {
        if (!settings.smtpUrl) throw new Error('SMTP_URL is not set: the mails stay in the outbox');
        const sent = await createMailer(repo, settings, (m) => console.error(m)).flush();
        console.log(`${sent} mail(s) sent`);
        return 0;
      }
      default:
        console.error(`unknown verb "${verb}"\n\n${USAGE}`);
        return 1;
    }
  } finally {
    await repo.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
