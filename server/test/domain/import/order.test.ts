// `organiser import` and `organiser template` as an organiser runs them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES, freshSchema, type DbKind } from '../../harness';

/**
 * Four levels up is the repository root. The commands run from there, so entry paths such as
 * server/src/cli/organiser.ts and the tsx loader resolve.
 */
const ROOT = new URL('../../../..', import.meta.url).pathname;
const FIXTURES = new URL('../../fixtures/import/', import.meta.url).pathname;
/**
 * One data folder for the whole run of this suite. Commands without a database URL share it, so
 * what one test publishes is there for the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'congreso-import-'));

type Run = { code: number | null; out: string; err: string };

/**
 * The usual way to run a command here: from the sources, with no database URL.
 */
function organiser(...args: string[]): Run {
  return organiserOn(undefined, 'server/src/cli/organiser.ts', ...args);
}

/** The command from the sources (through tsx) or from a bundle, on SQLite or on `databaseUrl`. */
function organiserOn(databaseUrl: string | undefined, entry: string, ...args: string[]): Run {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: dir,
    APP_TIMEZONE: 'Europe/Madrid',
  };
  // A DATABASE_URL set in the developer's shell would otherwise reach the command and send its
  // writes to that database.
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  // A TypeScript entry needs the tsx loader; a bundled .js has to run on plain Node, as it would
  // when installed.
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const r = spawnSync(process.execPath, [...loader, entry, ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // Every command names its database first, on standard error.
  const err = r.stderr.replace(/^database: .*\n/, '');
  // The code is null when a signal ended the process, so such a run matches neither 0 nor 1.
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
    // Code and error text are compared together, so a failing run prints its message in the test
    // report.
    expect([r.code, r.err]).toEqual([0, '']);
    // The whole output in its exact order; the empty last item comes from the final line break. On
    // 24 October New York is at UTC-4 and Madrid at UTC+2, so 03:00 there is 07:00 UTC and shows
    // as 09:00.
    expect(r.out.split('\n')).toEqual([
      'read as csv: 2 day(s), 7 activities, 3 author(s), 3 session(s), 2 room(s)',
      'warning: the source\'s hours are in America/New_York, the conference\'s in Europe/Madrid: the programme shows them in Europe/Madrid, so "Opening keynote & welcome" at 2026-10-24 03:00 (America/New_York) shows at 2026-10-24 09:00',
      'warning: line 11, "Broken hour": "25:00" is not an hour (HH:MM), left out',
      'warning: 1 activity has no room: "Poster walk" (2026-10-24 11:00)',
      'en-programa: 7 added, 606 removed, 0 moved, 0 renamed, 0 changed',
      'es-contactos: 3 added, 313 removed, 0 renamed, 0 changed',
      'actividades: 6 added, 471 removed, 0 renamed, 0 changed',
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
    // Version 2 is the number that the dry run before this test announced, so the dry run must not
    // have used it up. Both tests count on running in this order, on the data folder they share.
    expect(r.out).toMatch(/^read as frab-json: 2 day\(s\), 7 activities/);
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
    // Exactly one line, so a stack trace under the message would fail the case.
    expect(r.err.trim().split('\n')).toHaveLength(1);
  });
});

describe.each(DATABASES)('organiser import of a record it cannot read, on %s', (kind: DbKind) => {
  let url: string | undefined;
  // The name carries the database kind, so the two runs of this suite don't write over each
  // other's file.
  const file = join(dir, `bad-hour-${kind}.xml`);
  beforeAll(async () => {
    // Postgres starts from a new schema. For SQLite the URL stays undefined and the command works
    // in the shared data folder, where earlier tests have already published.
    url = kind === 'postgres' ? await freshSchema() : undefined;
    // Both sources of the hour are changed: the date loses its time and the start becomes 25:99.
    // With either left intact, the record could still have a start that can be read.
    writeFileSync(
      file,
      readFileSync(join(FIXTURES, 'schedule.xml'), 'utf8').replace(
        '<date>2026-10-24T04:00:00-04:00</date>\n        <start>04:00</start>',
        '<date>2026-10-24</date>\n        <start>25:99</start>',
      ),
    );
  });
  const place = 'schedule day 1, room "Room 1", event 102 "Plain talk"';

  it('lists it as a problem with its place, publishes nothing and exits 1', () => {
    const r = organiserOn(url, 'server/src/cli/organiser.ts', 'import', file);
    expect(r.code).toBe(1);
    // The problem is grouped under its dataset, 'source', and the last line tells the organiser
    // about --skip-bad. All of it goes to standard error.
    expect(r.err.split('\n')).toEqual([
      'refused, nothing published: 1 problem(s)',
      'source:',
      `  ${place}: no start time ("2026-10-24 25:99")`,
      `1 record(s) of ${file} cannot be read; mend them, or run the import again with --skip-bad to publish without them`,
      '',
    ]);
    expect(r.out).not.toMatch(/published as version/);
  });

  it('with --skip-bad publishes the rest and names what was left out', () => {
    const r = organiserOn(url, 'server/src/cli/organiser.ts', 'import', '--skip-bad', file);
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toContain(`warning: ${place}: no start time ("2026-10-24 25:99"), left out`);
    // Six activities, one fewer than the seven in the untouched fixture.
    expect(r.out).toMatch(/^read as frab-xml: 2 day\(s\), 6 activities/);
    // The number is left open because the two databases have different histories: the SQLite
    // folder already holds versions from the tests above.
    expect(r.out).toMatch(/en-programa published as version \d+/);
  });
});

describe('the bundled command', () => {
  // The import does its reading in a worker, which is a file of its own. Running from the sources
  // can't show whether the build puts that file where the bundled command looks for it, so this
  // test builds and runs the result.
  it('finds its import worker beside the bundle', () => {
    // The build's own command line, into a folder of this test's own.
    const script = (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts['build:server'] as string;
    // The process id keeps parallel runs apart, and a folder of its own leaves build/server alone.
    const out = join('build', `test-import-${process.pid}`);
    // The first word is the tool and the rest are its arguments. Splitting at spaces works only
    // while no argument in the script contains one.
    const [bin, ...args] = script.replace('--outdir=build/server', `--outdir=${out}`).split(' ');
    try {
      const built = spawnSync(`node_modules/.bin/${bin}`, args, { cwd: ROOT, encoding: 'utf8' });
      expect(built.status).toBe(0);
      const r = organiserOn(
        undefined,
        join(out, 'cli/organiser.js'),
        'import',
        '--dry-run',
        join(FIXTURES, 'schedule.ics'),
      );
      expect([r.code, r.err]).toEqual([0, '']);
      // A full summary means that the worker was found and did its reading.
      expect(r.out).toMatch(/^read as ics: 2 day\(s\), 7 activities/);
    } finally {
      // In a finally block, so the folder goes even when the build or a check fails.
      rmSync(join(ROOT, out), { recursive: true, force: true });
    }
  });
});

describe('organiser template', () => {
  it('writes the CSV template that import reads', () => {
    const file = join(dir, 'template.csv');
    expect(organiser('template', file).code).toBe(0);
    // The header is pinned on its own, as the column names are what organisers fill in. The split
    // is at CRLF, the line ending the template is written with.
    expect(readFileSync(file, 'utf8').split('\r\n')[0]).toBe(
      'id,date,start,end,room,title,speakers,abstract,session,type,picture',
    );
    // Reads back the file just written, so the template's sample rows have to pass the import's
    // own checks.
    const r = organiser('import', file, '--dry-run');
    expect(r.out).toMatch(
      /^read as csv: 1 day\(s\), 2 activities, 2 author\(s\), 2 session\(s\), 2 room\(s\)/,
    );
  });
});
