// `npm run organiser -- <verb> ...`: the organisers' commands against the server's database.
import { readFileSync, writeFileSync } from 'node:fs';
import { csvTemplate } from '../import/csv-schedule';
import { importSchedule } from '../import/importar';
import { FORMATS, ImportError, type Format } from '../import/modelo';
import { openRepo } from '../db/repo';
import { createMailer } from '../mail';
import { loadSettings, sqliteFile } from '../settings';
import { exportAnalytics, importAttendees, prizeDraw, publishFile, sendNotice, vapidKeys } from './commands';

const USAGE = `Usage: npm run organiser -- <verb> [arguments]   (settings as for the server: DATA_DIR, DATABASE_URL, APPIDS)

  import-attendees <file.csv>          e-mail and password columns; only the credential hash is stored
  publish <name> <file>                a dataset (en-programa, aforos, ...) or encuesta.html, checked first
  import <file>                        a schedule (frab/pretalx XML or JSON, iCalendar, the CSV template)
                                       made into programme, authors, sessions and rooms, then published;
                                       --format frab-xml|frab-json|ics|csv (found from the content when
                                       not given), --dry-run (summary only), --timezone <zone> (of hours
                                       that name none; default APP_TIMEZONE), --lang <code> (default en)
  template [file.csv]                  the CSV template of import (to standard output without a file)
  push <title> <message> [image]       a notice to every device registered for Web Push
  vapid-public-key                     the public key the app subscribes with
  draw <winners>                       chooses registered devices and publishes them as sorteos
  export-analytics [file.csv]          every stored usage event (to standard output without a file)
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
  if (verb === 'template') {
    if (rest[0]) {
      writeFileSync(rest[0], csvTemplate());
      console.log(`CSV template written to ${rest[0]}`);
    } else process.stdout.write(csvTemplate());
    return 0;
  }
  if (verb === 'vapid-public-key') {
    console.log(vapidKeys(settings.dataDir).publicKey);
    return 0;
  }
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
      case 'import': {
        const opt = (name: string): string | undefined => {
          const i = rest.indexOf(name);
          if (i < 0) return undefined;
          const v = rest[i + 1];
          if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
          rest.splice(i, 2);
          return v;
        };
        const format = opt('--format');
        if (format !== undefined && !(FORMATS as readonly string[]).includes(format))
          throw new Error(`unknown format "${format}": one of ${FORMATS.join(', ')}`);
        const sourceZone = opt('--timezone');
        const lang = opt('--lang') ?? 'en';
        if (!/^[a-z]{2,3}$/.test(lang)) throw new Error(`"${lang}" is not a language code such as en`);
        const dryRun = rest.includes('--dry-run');
        const files = rest.filter((a) => a !== '--dry-run');
        if (files.length !== 1) throw new Error('import needs one file; see npm run organiser -- help');
        try {
          const o = await importSchedule(repo, appid, readFileSync(files[0] as string, 'utf8'), {
            format: format as Format | undefined,
            zone: settings.timezone,
            sourceZone,
            lang,
            dryRun,
            contentDir: settings.contentDir,
            now,
            report: (lines) => console.log(lines.join('\n')),
          });
          console.log(
            o.published
              ? `published: ${o.datasets.map((d) => d.name).join(', ')}`
              : `dry run: nothing published (${o.datasets.map((d) => d.name).join(', ')} would be)`,
          );
          return 0;
        } catch (e) {
          if (e instanceof ImportError) {
            console.error(`${files[0]} not imported: ${e.message}`);
            return 1;
          }
          throw e;
        }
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
          hosts: settings.pushHosts,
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
