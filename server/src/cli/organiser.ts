// `npm run organiser -- <verb> ...`: the organisers' commands against the server's database.
import { readFileSync, writeFileSync } from 'node:fs';
import { csvTemplate } from '../domain/import/csv-schedule';
import { importSchedule } from '../ops/import-schedule';
import { FORMATS, ImportError, type Format } from '../domain/import/model';
import { openRepo } from '../db/repo';
import { faultExit } from '../db/faults';
import { createMailer } from '../domain/mail';
import { loadSettings, sqliteFile } from '../settings';
import { publishContext } from '../ops/publish';
import { diffFile, listVersions, publishFiles, rollback, type PublishOutcome } from '../ops/datasets';
import { COMMAND_LINE, recordAction, recordPublished } from '../ops/audit';
import { drawOp, VOTE_FORM } from '../ops/prize-draw-record';
import { NOTICES, sendNoticeOp } from '../ops/notices';
import { addOrganiser, changeRole, listOrganisers, removeOrganiser } from '../ops/organisers';
import { resetTwoFactor } from '../ops/two-factor';
import { COMMAND_LINE_ROLE, commandAllowed, isVerb } from './commands';
import { isRole, ROLES, type Role } from '../domain/roles';
import { createSenders } from '../domain/push/senders';
import { confirmed, readPassword } from './password-prompt';
import { followConference } from '../domain/conference-file';
import { newConference } from '../ops/new-conference';
import { progressCommand, pushCommand } from './push-command';
import { cancelCommand, listCommand, scheduleCommand } from './scheduled-command';
import {
  diffLines,
  importedLine,
  importLines,
  publishLines,
  setRollbackLines,
  versionLines,
} from '../ops/outcome-lines';
import { listImports, rollbackImport } from '../ops/import-sets';
import { basename } from 'node:path';
import { normalEmail } from '../../../src/shapes/email';

/** Prints a publish's lines; its exit code: 1 when refused. */
/** The value after `flag`, both taken out of `args`; undefined without the flag. */
function valueOf(args: string[], flag: string): string | undefined {
  // Only the first occurrence is taken; a flag given twice leaves its second copy in `args` among
  // the ordinary words.
  const i = args.indexOf(flag);
  if (i < 0) return undefined;
  const v = args[i + 1];
  // A value starting with two dashes counts as missing, so `--at --group g` stops here instead of
  // taking `--group` for a time.
  if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
  // Changes the caller's array, so positions can be read afterwards: `T M --group g` is left as `T
  // M`.
  args.splice(i, 2);
  return v;
}

/**
 * Standard output gets the results and standard error the problems, so a script can keep them
 * apart.
 */
function printed(r: PublishOutcome): number {
  const { out, err } = publishLines(r);
  for (const l of out) console.log(l);
  for (const l of err) console.error(l);
  return r.ok ? 0 : 1;
}
import { databaseLabel, PRIZE_OFF, prizeModuleOn } from './describe';
import { importAttendees } from '../ops/attendees';
import { attendeeCommand } from './attendee-data-command';
import { exportAnalytics } from '../ops/analytics-export';
import { vapidKeys } from '../domain/push/vapid';
import { backupCommand, restoreCommand } from './backup-command';

/**
 * Shown by `help`, without a verb and for an unknown one. A new verb needs a line here, a need in
 * COMMAND_NEEDS and a case in the switch of `main`.
 */
const USAGE = `Usage: npm run organiser -- <verb> [arguments]   (settings as for the server: DATA_DIR, DATABASE_URL, APPIDS)

  import-attendees <file.csv>          Email and Password columns (comma, semicolon or tab); only the credential hash is stored
  attendee-export <email> [file.json]  everything held about the attendee and their devices, as JSON (to
                                       standard output without a file); --device <id> adds a device the
                                       attendee names as theirs (repeatable)
  attendee-erase <email>               removes it all (votes stay counted without their sender, booked
                                       places are given back, meetings cancelled) and writes an audit
                                       line; --device <id> as for the export; --dry-run only counts
  publish <name> <file>                a dataset (en-programa, aforos, ...), encuesta.html or a content page (en-info.html), checked first
  import <file>                        a schedule (frab/pretalx XML or JSON, iCalendar, the CSV template)
                                       made into programme, authors, sessions and rooms, then published;
                                       --format frab-xml|frab-json|ics|csv (found from the content when
                                       not given), --dry-run (summary only), --timezone <zone> (of hours
                                       that name none; default APP_TIMEZONE), --lang <code> (default en);
                                       a record that cannot be read (no hour, a date out of range)
                                       publishes nothing: --skip-bad publishes the rest without it
  template [file.csv]                  the CSV template of import (to standard output without a file)
  publish <name> <file> [<name> <file> ...]
                                       datasets (en-programa, aforos, ...) or encuesta.html, checked
                                       together first; a set with any problem publishes nothing
  versions <name>                      the kept versions of a dataset
  diff <name> <file>                   what the file changes against the served copy, by id
  rollback <name> <version>            publishes a kept version again, as a new version
  imports                              every import: its number, time, source file, counts, by whom
  rollback-import <n>                  publishes programme, authors, sessions and venues as they stood
                                       after import n, together and checked: all or nothing
  push <title> <message> [image]       a notice to every registered device (Web Push, Android, iOS):
                                       queued, then its progress until done (this command sends too,
                                       beside any running server); --no-wait returns once queued;
                                       also published in es-notification for devices without push
                                       --at "YYYY-MM-DD HH:MM" (the conference's time, APP_TIMEZONE)
                                       schedules it instead: a running server sends it then, and
                                       publishes it then; --group <g> sends it only to the devices
                                       that booked registration group g, --starred <activity id>
                                       only to those that starred the activity (neither publishes)
  push-progress <notice>               where a queued notice stands (sent, failed, gone, waiting)
  notices                              the scheduled notices: scheduled, sent, sent late, dropped
                                       (found too late, past NOTICE_LATE_LIMIT_MS), cancelled
  cancel-notice <n>                    cancels scheduled notice n while it has not gone out
  add-organiser <email>                a console account, or a new password for one (its sessions end);
                                       the password is typed twice, or read from --password-file <file>;
                                       --role owner|editor|viewer|desk (default owner; the first
                                       account is always an owner; an existing account keeps its role)
  set-role <email> <role>              gives the account another role (one owner always remains)
  remove-organiser <email>             removes the account and ends its sessions (never the last owner)
  reset-two-factor <email>             turns the account's two-factor sign-in off (a lost phone and
                                       lost recovery codes) and ends its sessions
  list-organisers                      the console's accounts with their roles
  vapid-public-key                     the public key the app subscribes with
  draw <winners>                       chooses winners among the devices that answered a form (one per
                                       signed-in attendee) and publishes them as sorteos; --form <id>
                                       (default 101, the vote), --include-shared (also anonymous answers
                                       after the first from one address; left out by default)
  new-conference --yes                 start your own conference: every dataset published empty (each
                                       keeps the version before) and the demo's logo and splash taken out
                                       of the conference file; a running server builds the app again
  export-analytics [file.csv]          every usage event received so far (to standard output without a file)
  send-outbox                          sends waiting password mails through SMTP_URL
  backup <file>                        the whole database (every app), the push keys and the data
                                       folder's files in one file, read consistently while the server
                                       runs; written mode 0600: it holds credential hashes
  restore <file>                       a backup into an empty database and data folder (SQLite or
                                       PostgreSQL, whichever the backup came from); --replace empties
                                       a target that holds data first; stop the server meanwhile

Options: --appid <n> (default: the first of APPIDS); --dry-run (publish, rollback, import,
rollback-import): check and
report, publish nothing`;

/**
 * Reads the options common to all verbs, settles the few verbs that need no database, then opens
 * the repo and runs one case of the switch. The number returned becomes the process's exit code; a
 * wrong argument is mostly thrown as an Error, which the handler at the end of the file prints.
 */
async function main(argv: string[]): Promise<number> {
  const settings = loadSettings();
  // An import reads its hours in the conference's zone, as the server does.
  const conference = followConference(settings, (m) => console.error(m));
  const ai = argv.indexOf('--appid');
  // A value that is not a number becomes NaN and is held against APPIDS below like any other.
  const appid = ai >= 0 ? Number(argv[ai + 1]) : (settings.appids[0] ?? 17);
  const dryRun = argv.includes('--dry-run');
  // The common options may stand anywhere, even before the verb: `--appid 5 publish aforos a.json
  // --dry-run` leaves `publish aforos a.json`. The test for `ai < 0` matters, since without it a
  // missing --appid (index -1) would drop argument 0, the verb itself.
  const args = argv.filter((a, i) => a !== '--dry-run' && (ai < 0 || (i !== ai && i !== ai + 1)));
  const [verb, ...rest] = args;
  if (!verb || verb === 'help' || verb === '--help') {
    console.log(USAGE);
    // Asking for help is a success; leaving the verb out prints the same text but exits with 1, so
    // a script notices.
    return verb ? 0 : 1;
  }
  // Every command states its need; the command line acts as an owner, so it meets them all.
  if (!isVerb(verb) || !commandAllowed(verb, COMMAND_LINE_ROLE)) {
    console.error(`unknown verb "${verb}"\n\n${USAGE}`);
    return 1;
  }
  // Checked before the database is opened, so a mistyped app id cannot start a command on rows of
  // an app that is not configured.
  if (!settings.appids.includes(appid))
    throw new Error(`unknown appid ${appid} (APPIDS is ${settings.appids.join(',')})`);
  // Counts what is left in `rest` at the moment of the call, options included, and refuses only
  // too few. A case that takes options out with their values should therefore do so before calling
  // it.
  const need = (n: number): void => {
    if (rest.length < n) throw new Error(`${verb} needs ${n} argument(s); see npm run organiser -- help`);
  };
  // This verb and `vapid-public-key` return before openRepo, so they work while the database is
  // away.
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
  // on standard error, so that a CSV written to standard output stays clean
  console.error(databaseLabel(settings));
  // Taken out here for every verb, before a case reads its arguments by position; the file itself
  // is read later, by readPassword.
  const pi = rest.indexOf('--password-file');
  const passwordFile = pi >= 0 ? rest[pi + 1] : undefined;
  if (pi >= 0) {
    if (passwordFile === undefined) throw new Error('--password-file needs a file');
    rest.splice(pi, 2);
  }
  const repo = await openRepo({ databaseUrl: settings.databaseUrl, sqliteFile: sqliteFile(settings) });
  // One instant for the whole command, so the rows it writes and its audit line carry the same
  // time however long the work takes.
  const now = Date.now();
  const ctx = publishContext(repo, appid, settings, now);
  // What scheduling and cancelling a notice have in common; `push --at` and `cancel-notice` both
  // pass it on.
  const scheduling = {
    repo,
    appid,
    zone: settings.timezone,
    now,
    who: COMMAND_LINE,
    out: (l: string) => console.log(l),
  };
  // The shared ending of the publishing verbs. The publish has already run when this is called, as
  // its outcome is an argument; refused and dry-run outcomes come through here too. The audit
  // record is written before anything is printed, and the exit code comes from `printed`.
  const logged = async (
    action: string,
    r: PublishOutcome,
    detail: (name: string) => string,
  ): Promise<number> => {
    await recordPublished(repo.db, appid, COMMAND_LINE, action, r, detail, now);
    return printed(r);
  };
  // Every case returns from inside this block, so the repo is closed on success, on a refusal and
  // on a throw alike. Work that uses the repo has to be awaited before its case returns.
  try {
    switch (verb) {
      case 'import-attendees': {
        need(1);
        const r = await importAttendees(repo, appid, readFileSync(rest[0] as string, 'utf8'), now);
        // The audit line holds counts only; the addresses go to the terminal below, and no
        // password is written in either place.
        await recordAction(
          repo.db,
          appid,
          COMMAND_LINE,
          'import attendees',
          `${r.imported} imported, ${r.replaced.length} with a replaced password, ${r.skipped.length} skipped`,
          now,
        );
        for (const s of r.skipped) console.error(`line ${s.line} skipped: ${s.reason}`);
        for (const p of r.replaced)
          console.log(`line ${p.line}: the password of ${p.email} was replaced; the old one no longer works`);
        // The size of the list is asked for after the import, so it includes the rows just added.
        console.log(
          `${r.imported} attendee(s) imported, ${r.replaced.length} with a replaced password, ${r.skipped.length} skipped; ${await repo.attendees.countAttendees(appid)} on the list`,
        );
        // Partial success counts as success: 5 imported and 3 skipped exits with 0, none imported
        // and 3 skipped with 1. A file that yields neither also exits with 0.
        return r.skipped.length > 0 && r.imported === 0 ? 1 : 0;
      }
      case 'attendee-export':
      case 'attendee-erase':
        return await attendeeCommand(verb, rest, {
          repo,
          appid,
          now,
          dryRun,
          out: (l) => console.log(l),
          err: (l) => console.error(l),
          // Written without console.log because the JSON already ends in a newline.
          write: (t) => process.stdout.write(t),
        });
      case 'publish': {
        need(2);
        // Three words, such as `aforos a.json sorteos`, are refused here, before a name without
        // its file could reach readFileSync.
        if (rest.length % 2 !== 0) throw new Error('publish takes pairs of a dataset name and a file');
        const files = [];
        // All files are read before the first is published, so an unreadable second file leaves
        // the first unpublished as well.
        for (let i = 0; i < rest.length; i += 2)
          files.push({ name: rest[i] as string, text: readFileSync(rest[i + 1] as string, 'utf8') });
        return await logged('publish', await publishFiles(ctx, files, { dryRun }), (n) => `published ${n}`);
      }
      case 'versions': {
        need(1);
        for (const l of versionLines(await listVersions(ctx, rest[0] as string))) console.log(l);
        return 0;
      }
      case 'import': {
        // Takes an option and its value out of `rest`, so that only the file and --skip-bad
        // remain: `--format ics s.ics --skip-bad` becomes `s.ics --skip-bad`. The three calls
        // below must come before `files` is worked out.
        const opt = (name: string): string | undefined => {
          const i = rest.indexOf(name);
          if (i < 0) return undefined;
          const v = rest[i + 1];
          if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
          rest.splice(i, 2);
          return v;
        };
        const format = opt('--format');
        // This check is what makes the cast to Format below hold. Without the option the format
        // stays undefined and is found from the content.
        if (format !== undefined && !(FORMATS as readonly string[]).includes(format))
          throw new Error(`unknown format "${format}": one of ${FORMATS.join(', ')}`);
        const sourceZone = opt('--timezone');
        const lang = opt('--lang') ?? 'en';
        // Two or three lower-case letters: `en` and `gsw` pass, `EN` and `en-GB` do not.
        if (!/^[a-z]{2,3}$/.test(lang)) throw new Error(`"${lang}" is not a language code such as en`);
        const skipBad = rest.includes('--skip-bad');
        const files = rest.filter((a) => a !== '--skip-bad');
        // A mistyped option such as `--skipbad` is still in the list and counts as a second file,
        // so it is refused rather than ignored.
        if (files.length !== 1) throw new Error('import needs one file; see npm run organiser -- help');
        try {
          const o = await importSchedule(ctx, readFileSync(files[0] as string, 'utf8'), {
            format: format as Format | undefined,
            zone: settings.timezone,
            sourceZone,
            lang,
            dryRun,
            skipBad,
            report: (lines) => console.log(lines.join('\n')),
            source: basename(files[0] as string),
            who: COMMAND_LINE,
          });
          const code = await logged('import', o.report, (n) => `imported ${n} (${o.format})`);
          if (o.report.importSet) console.log(importedLine(o.report.importSet));
          // The hint goes to standard error and leaves the exit code as the publish set it.
          if (o.unreadable > 0)
            console.error(
              `${o.unreadable} record(s) of ${files[0]} cannot be read; mend them, or run the import again with --skip-bad to publish without them`,
            );
          return code;
        } catch (e) {
          // A file that cannot be imported is the organiser's to mend, so it is reported with its
          // name. Anything else goes on to the handler at the end, which knows disk and database
          // faults.
          if (e instanceof ImportError) {
            console.error(`${files[0]} not imported: ${e.message}`);
            return 1;
          }
          throw e;
        }
      }
      case 'diff': {
        need(2);
        const d = await diffFile(ctx, rest[0] as string, readFileSync(rest[1] as string, 'utf8'));
        for (const l of diffLines(rest[0] as string, d)) console.log(l);
        // The code is 0 whether or not the file differs; a script has to read the lines to know.
        return 0;
      }
      case 'rollback': {
        need(2);
        const v = Number(rest[1]);
        // Number() turns `abc` into NaN and an empty text into 0, and both fail here, as do 2.5
        // and -1. The other verbs that take a number use the same test.
        if (!Number.isInteger(v) || v < 1) throw new Error('rollback needs a version number (see versions)');
        return await logged(
          'rollback',
          await rollback(ctx, rest[0] as string, v, { dryRun }),
          (n) => `rolled ${n} back to version ${v}`,
        );
      }
      case 'imports': {
        for (const l of importLines(await listImports(ctx))) console.log(l);
        return 0;
      }
      case 'rollback-import': {
        need(1);
        const v = Number(rest[0]);
        if (!Number.isInteger(v) || v < 1)
          throw new Error('rollback-import needs an import number (see imports)');
        const r = await rollbackImport(ctx, v, { dryRun });
        // The code is kept and returned only after the lines about the set, so a refused rollback
        // prints them too.
        const code = await logged('rollback import', r.outcome, (n) => `rolled ${n} back to import ${v}`);
        for (const l of setRollbackLines(r)) console.log(l);
        return code;
      }
      case 'push': {
        const wait = !rest.includes('--no-wait');
        // The three options leave `rest` with their values first; only then can the remaining
        // words be read by position as title, message and image. The time holds a space, so it has
        // to reach the program as one quoted argument.
        const at = valueOf(rest, '--at');
        const group = valueOf(rest, '--group');
        const starred = valueOf(rest, '--starred');
        const words = rest.filter((a) => a !== '--no-wait');
        if (words.length < 2) throw new Error('push needs 2 argument(s); see npm run organiser -- help');
        const notice = {
          title: words[0] as string,
          message: words[1] as string,
          image: words[2] ?? 'img/iconos/icon-notificacion.png',
        };
        // Returns before any sender is created: a scheduled notice is only recorded here and goes
        // out from a running server.
        if (at !== undefined) return await scheduleCommand(scheduling, notice, at, { group, starred });
        // Refused rather than ignored, because dropping the option would send a notice meant for a
        // few to every device.
        if (group !== undefined || starred !== undefined)
          throw new Error('--group and --starred go with --at: a notice sent now goes to everyone');
        const senders = createSenders(settings.push, {
          vapid: vapidKeys(settings.dataDir),
          subject: settings.vapidSubject,
          hosts: settings.pushHosts,
        });
        // Listening for SIGINT replaces Node's default of ending the process, so the first Ctrl-C
        // only settles this promise and pushCommand can stop in order. The listener is gone after
        // that, and a second Ctrl-C ends the process at once.
        const interrupted = new Promise<void>((r) => process.once('SIGINT', () => r()));
        try {
          return await pushCommand(notice, {
            repo,
            appid,
            senders,
            queue: settings.push.queue,
            wait,
            interrupted,
            out: (l) => console.log(l),
            err: (l) => console.error(l),
            enqueue: async (n) => {
              const sent = await sendNoticeOp(ctx, n, { now, who: COMMAND_LINE });
              // The notice has its id and its devices even when the dataset was not published, so
              // this is a warning and the push goes on.
              if (sent.version === null) console.error(`warning: ${NOTICES} was not published`);
              return { noticeId: sent.id, devices: sent.devices, published: sent.version !== null };
            },
          });
        } finally {
          // Runs after a throw as well, and waits for every sender to close before the outer block
          // closes the repo.
          await Promise.all(Object.values(senders).map((s) => s.close()));
        }
      }
      case 'notices':
        return await listCommand(repo, appid, settings.timezone, (l) => console.log(l));
      case 'cancel-notice': {
        need(1);
        const id = Number(rest[0]);
        if (!Number.isInteger(id) || id < 1) throw new Error('cancel-notice needs a scheduled notice number');
        return await cancelCommand(scheduling, id);
      }
      case 'push-progress': {
        need(1);
        const id = Number(rest[0]);
        if (!Number.isInteger(id) || id < 1) throw new Error('push-progress needs a notice number');
        return progressCommand(repo, appid, id, (l) => console.log(l));
      }
      case 'draw': {
        need(1);
        const fi = rest.indexOf('--form');
        // The option is not taken out of `rest`, so the number of winners has to be the first
        // word: `draw 3 --form 101`, not `draw --form 101 3`.
        const form = fi >= 0 ? rest[fi + 1] : VOTE_FORM;
        if (form === undefined || form === '' || form.startsWith('--'))
          throw new Error('--form needs a form number');
        const includeShared = rest.includes('--include-shared');
        const n = Number(rest[0]);
        if (!Number.isInteger(n) || n < 1) throw new Error('draw needs a whole number of winners');
        // The winners are drawn and published in this one call; the lines after it only report,
        // and no entrants at all still exits with 0.
        const d = await drawOp(ctx, n, { form, includeShared }, COMMAND_LINE);
        console.log(`${d.summary}; sorteos published`);
        for (const w of d.devices) console.log(w);
        if (d.entrants === 0) console.error(`nobody has answered form ${form} yet: the list names no winner`);
        if (!prizeModuleOn(process.env)) console.error(PRIZE_OFF);
        return 0;
      }
      case 'add-organiser': {
        const ri = rest.indexOf('--role');
        let role: Role | undefined;
        if (ri >= 0) {
          const r = rest[ri + 1];
          // An option without a value gives undefined here, which is refused like an unknown role,
          // before a password is asked for.
          if (!isRole(r)) throw new Error(`--role needs one of ${ROLES.join(', ')}`);
          role = r;
          rest.splice(ri, 2);
        }
        // Comes after the role has been taken out, so `add-organiser --role viewer` is seen to
        // lack its address.
        need(1);
        // An absent role is passed as undefined rather than filled in here, so addOrganiser can
        // tell it from a role that was asked for.
        const done = await addOrganiser(
          repo.db,
          rest[0] as string,
          await readPassword(passwordFile),
          now,
          role,
        );
        await recordAction(
          repo.db,
          appid,
          COMMAND_LINE,
          done === 'added' ? 'add organiser' : 'new organiser password',
          normalEmail(rest[0] as string),
          now,
        );
        // Read back because the stored role may differ from the one asked for: the first account
        // becomes an owner whatever --role says.
        const added = (await listOrganisers(repo.db)).find((o) => o.email === normalEmail(rest[0] as string));
        console.log(
          done === 'added'
            ? `${rest[0]} may now sign in to the console as ${added?.role ?? 'owner'}`
            : `new password set for ${rest[0]}; its sessions ended`,
        );
        // With an existing viewer and `--role editor`, `done` is `changed` and the stored role is
        // still viewer, so this line says so; the new password stands and the code stays 0.
        if (done === 'changed' && role !== undefined && role !== added?.role)
          console.error(`the role of ${rest[0]} stays ${added?.role ?? '?'}: change it with set-role`);
        return 0;
      }
      case 'set-role': {
        need(2);
        const role = rest[1];
        if (!isRole(role)) throw new Error(`set-role needs one of ${ROLES.join(', ')}`);
        const email = normalEmail(rest[0] as string);
        // Has to be read before changeRole, as the audit line names both the old role and the new
        // one.
        const before = (await listOrganisers(repo.db)).find((o) => o.email === email)?.role;
        await changeRole(repo.db, email, role);
        await recordAction(
          repo.db,
          appid,
          COMMAND_LINE,
          'change role',
          `${email}: ${before ?? '?'} → ${role}`,
          now,
        );
        console.log(`${email} is now ${role}`);
        return 0;
      }
      case 'remove-organiser': {
        need(1);
        await removeOrganiser(repo.db, rest[0] as string);
        // Written after the removal, so a removal that throws, as for the last owner, leaves no
        // audit line claiming it happened.
        await recordAction(
          repo.db,
          appid,
          COMMAND_LINE,
          'remove organiser',
          normalEmail(rest[0] as string),
          now,
        );
        console.log(`${rest[0]} removed; its sessions ended`);
        return 0;
      }
      case 'reset-two-factor': {
        need(1);
        const email = normalEmail(rest[0] as string);
        // False means there was nothing to turn off: no audit line is written, and the code 1
        // tells a script that nothing changed.
        if (!(await resetTwoFactor(repo.db, email))) {
          console.error(`${rest[0]} has no two-factor sign-in`);
          return 1;
        }
        await recordAction(repo.db, appid, COMMAND_LINE, 'two-factor-off', `${email}, reset`, now);
        console.log(`two-factor sign-in of ${email} is off; its sessions ended`);
        return 0;
      }
      case 'list-organisers': {
        const list = await listOrganisers(repo.db);
        if (list.length === 0) console.log('no organisers: add one with add-organiser <email>');
        for (const o of list)
          console.log(
            `${o.email}  ${o.role}  (password set ${new Date(o.changedAt).toISOString().slice(0, 16).replace('T', ' ')} UTC)`,
          );
        return 0;
      }
      case 'new-conference': {
        // Nothing is replaced without the organiser's word for it.
        if (!rest.includes('--yes') && !(await confirmed('Publish every dataset empty? Type yes: '))) {
          // Reached when --yes is absent and the question was not confirmed; newConference has not
          // been called yet, so every dataset is as it was.
          console.error('nothing changed: run it again with --yes to publish every dataset empty');
          return 1;
        }
        const o = await newConference(ctx, conference);
        await recordPublished(
          repo.db,
          appid,
          COMMAND_LINE,
          'new conference',
          o.publish,
          (n) => `${n} published empty`,
          now,
        );
        for (const l of o.lines) (o.publish.ok ? console.log : console.error)(l);
        return o.publish.ok ? 0 : 1;
      }
      case 'export-analytics': {
        // The whole text is made before the file is opened, so an export that fails leaves an
        // earlier file untouched.
        const csv = await exportAnalytics(repo, appid);
        if (rest[0]) {
          writeFileSync(rest[0], csv);
          // Counts on a header line and a closing newline: a header and 3 events split into 5
          // pieces, the last one empty, and 5 - 2 = 3.
          console.log(`${csv.split('\n').length - 2} event(s) written to ${rest[0]}`);
        } else process.stdout.write(csv);
        return 0;
      }
      case 'backup': {
        need(1);
        return await backupCommand(repo, settings.dataDir, rest[0] as string, (l) => console.log(l));
      }
      case 'restore': {
        need(1);
        const replace = rest.includes('--replace');
        const file = rest.find((a) => a !== '--replace') as string;
        return await restoreCommand(repo, settings.dataDir, file, replace, (l) => console.log(l));
      }
      case 'send-outbox': {
        // Stops before a mailer is made, so the waiting mails stay queued for a later run.
        if (!settings.smtpUrl) throw new Error('SMTP_URL is not set: the mails stay in the outbox');
        const sent = await createMailer(repo, settings, (m) => console.error(m)).flush();
        console.log(`${sent} mail(s) sent`);
        return 0;
      }
      // Every verb of COMMAND_NEEDS is handled above or before the repo is opened, so this is met
      // only when a verb is added to the table without a case.
      default:
        console.error(`unknown verb "${verb}"\n\n${USAGE}`);
        return 1;
    }
  } finally {
    await repo.close();
  }
}

// The explicit exit ends the process even if something, such as a timer or a watcher, would keep
// Node running; the repo is closed by then if it was opened.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    // A full disk or a database away is told as such, not as the step it stopped.
    const fault = faultExit(e, loadSettings().dataDir);
    // A recognised fault brings its own text and exit code. Any other Error shows just its
    // message, without a stack, since most are written for the organiser to read, and exits with
    // 1.
    console.error(fault ? fault.text : e instanceof Error ? e.message : String(e));
    process.exit(fault ? fault.code : 1);
  },
);
