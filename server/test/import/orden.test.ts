// `organiser import` and `organiser template` as an organiser runs them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The repository root, three directories up from this file. The command's script path is relative,
 * so this is also the working directory it runs in.
 */
const ROOT = new URL('../../..', import.meta.url).pathname;
const FIXTURES = new URL('../fixtures/import/', import.meta.url).pathname;
/**
 * One data directory serves every run in this file, so what one test publishes is there for the
 * next. The dry run comes first and expects version 2 to be the next one.
 */
const dir = mkdtempSync(join(tmpdir(), 'congreso-import-'));

/**
 * Runs the command to its end in a process of its own and blocks meanwhile. The arguments go as an
 * array without a shell, so paths and values need no quoting.
 */
function organiser(...args: string[]): { code: number | null; out: string; err: string } {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: dir,
    APP_TIMEZONE: 'Europe/Madrid',
  };
  // The test run itself may have DATABASE_URL set for the PostgreSQL suite; it must not reach the
  // child, which is meant to work in the temporary directory.
  delete env.DATABASE_URL;
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // Every command names its database first, on standard error.
  const err = r.stderr.replace(/^database: .*\n/, '');
  // The code is null when a signal ended the process, so a killed command fails the checks for 0
  // and for 1 alike.
  return { code: r.status, out: r.stdout, err };
}

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('organiser import', () => {
  it('--dry-run --skip-bad prints the summary and its warnings, and publishes nothing', () => {
    const r = organiser(
      'import',
      join(FIXTURES, 'schedule.csv'),
      '--dry-run',
      '--skip-bad',
      '--timezone',
      'America/New_York',
    );
    // Compared as a pair, so that a failing run shows its error text beside its exit code.
    expect([r.code, r.err]).toEqual([0, '']);
    // The whole output is fixed, line by line; the last empty string is what follows the final
    // newline. The removed counts come from the data already in place, so they change when that
    // data does.
    expect(r.out.split('\n')).toEqual([
      'read as csv: 2 day(s), 7 activities, 3 author(s), 3 session(s), 2 room(s)',
      'warning: line 11, "Broken hour": "25:00" is not an hour (HH:MM), left out',
      'warning: 1 activity has no room: "Poster walk" (2026-10-24 11:00)',
      'en-programa: 7 added, 606 removed, 0 moved, 0 renamed',
      'es-contactos: 0 added, 310 removed, 3 renamed, 0 changed',
      'actividades: 0 added, 465 removed, 6 renamed, 0 changed',
      'en-programa would be published as version 2',
      'es-contactos would be published as version 2',
      'actividades would be published as version 2',
      'dry run: nothing was published',
      '',
    ]);
  });

  it('publishes with the format given', () => {
    const r = organiser('import', '--format', 'frab-json', join(FIXTURES, 'schedule.json'));
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^read as frab-json: 2 day\(s\), 7 activities/);
    // Still version 2, as the dry run had foretold: the dry run used up no version number.
    for (const name of ['en-programa', 'es-contactos', 'actividades'])
      expect(r.out).toContain(`${name} published as version 2`);
  });

  it.each([
    ['a hostile XML', [join(FIXTURES, 'hostile-external.xml')], /not imported: the XML declares a DOCTYPE/],
    [
      'a file of another format',
      ['--format', 'ics', join(FIXTURES, 'schedule.xml')],
      /not imported: .*calendar/,
    ],
    ['an unknown format', ['--format', 'xls', join(FIXTURES, 'schedule.xml')], /unknown format "xls"/],
    [
      'an unknown time zone',
      ['--timezone', 'Mars/Olympus', join(FIXTURES, 'schedule.csv')],
      /"Mars\/Olympus" is not a time zone/,
    ],
  ])('refuses %s with one clear line and a non-zero exit', (_case, args, message) => {
    const r = organiser('import', ...args);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    // With the database line already cut off, one line must remain; a stack trace would make it
    // several and fail here.
    expect(r.err.trim().split('\n')).toHaveLength(1);
  });
});

describe('organiser template', () => {
  it('writes the CSV template that import reads', () => {
    const file = join(dir, 'template.csv');
    expect(organiser('template', file).code).toBe(0);
    expect(readFileSync(file, 'utf8').split('\r\n')[0]).toBe(
      'id,date,start,end,room,title,speakers,abstract,session,type,picture',
    );
    // The file just written goes back in unedited, so the template's own sample rows must stay
    // importable. The dry run leaves the shared data directory as it was.
    const r = organiser('import', file, '--dry-run');
    expect(r.out).toMatch(
      /^read as csv: 1 day\(s\), 2 activities, 2 author\(s\), 2 session\(s\), 2 room\(s\)/,
    );
  });
});
