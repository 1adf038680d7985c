// `attendee-export` and `attendee-erase`: an attendee's data on request, from the shell.
import { writeFileSync } from 'node:fs';
import type { Repo } from '../db/repo';
import { eraseAttendee, exportAttendee } from '../ops/attendee-data';
import { COMMAND_LINE } from '../ops/audit';
import { normalEmail } from '../../../src/shapes/email';

export interface AttendeeCommand {
  repo: Repo;
  appid: number;
  now: number;
  /**
   * Turns an erase into the export's read: the same rows are gathered and counted, and the
   * function returns before eraseAttendee.
   */
  dryRun: boolean;
  out(line: string): void;
  err(line: string): void;
  /** Standard output for the export itself. */
  write(text: string): void;
}

/** `<email> [file] [--device <id>]...`: the address, an optional file and the devices named. */
function readArgs(
  verb: string,
  rest: readonly string[],
): { email: string; file?: string; devices: string[] } {
  const devices: string[] = [];
  const words: string[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const a = rest[i] as string;
    if (a !== '--device') {
      words.push(a);
      continue;
    }
    const d = rest[i + 1];
    // A following option is not taken for the id, so a forgotten id stops the command before any
    // data is read or erased.
    if (d === undefined || d.startsWith('--')) throw new Error('--device needs a device id');
    devices.push(d);
    // Steps over the id, which would otherwise be read again as the address or the file.
    i += 1;
  }
  const [email, file] = words;
  if (email === undefined) throw new Error(`${verb} needs an e-mail address; see npm run organiser -- help`);
  return { email, ...(file !== undefined ? { file } : {}), devices };
}

/**
 * Gives, for parts holding two votes and no meetings, `votes 2, meetings 0`: empty parts are
 * listed too.
 */
const summary = (parts: Record<string, unknown[]>): string =>
  Object.entries(parts)
    .map(([name, rows]) => `${name} ${rows.length}`)
    .join(', ');

export async function attendeeCommand(
  verb: string,
  rest: readonly string[],
  c: AttendeeCommand,
): Promise<number> {
  const a = readArgs(verb, rest);
  const o = { who: COMMAND_LINE, now: c.now, devices: a.devices };
  if (verb === 'attendee-export' || c.dryRun) {
    const x = await exportAttendee(c.repo, c.appid, a.email, o);
    const json = `${JSON.stringify(x, null, 2)}\n`;
    if (verb === 'attendee-export') {
      if (a.file !== undefined) {
        // The export is personal data, so a file created here can be read by its owner only.
        writeFileSync(a.file, json, { mode: 0o600 });
        c.out(`the data of ${x.email} written to ${a.file}`);
      } else c.write(json);
    }
    // On standard error, so that the document on standard output stays clean.
    c.err(`${x.devices.length} device(s); ${summary(x.parts)}`);
    if (verb === 'attendee-erase') c.out(`dry run: nothing of ${x.email} was erased`);
    return 0;
  }
  // Reached only by an erase without --dry-run, the one path here that changes the attendee's
  // rows.
  const r = await eraseAttendee(c.repo, c.appid, a.email, o);
  c.out(
    `${r.total} row(s) of ${normalEmail(a.email)} and ${r.devices} device(s) removed or anonymised: ${Object.entries(
      r.counts,
    )
      .map(([name, n]) => `${name} ${n}`)
      .join(', ')}`,
  );
  return 0;
}
