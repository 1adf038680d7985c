// One import is one set: two imports in a row, the second moving, renaming, removing and adding
// talks, then the whole set rolled back to the first, over the real database and the command line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importSchedule } from '../../src/ops/import-schedule';
import { publishContext, type PublishContext } from '../../src/ops/publish';
import { rollback } from '../../src/ops/datasets';
import { listImports, rollbackImport } from '../../src/ops/import-sets';
import { publishLines, setRollbackLines } from '../../src/ops/outcome-lines';
import { DATABASES, freshSchema, start, type DbKind, type Running } from '../harness';

/**
 * Kept as a path because the command line tests pass file names to another process, while
 * `fixture` hands over the text.
 */
const FIXTURES = new URL('../fixtures/import/', import.meta.url).pathname;
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');
/**
 * The datasets that one import set covers. `served` reads them all, so comparing two of its
 * results compares whole sets.
 */
const SET = ['en-programa', 'es-contactos', 'actividades', 'en-sedes'];

type Author = { nombre: string; sourceId?: string; biography?: string; imagen: string; empresa: string };
/**
 * Each entry carries its author as JSON text inside the JSON document, so it needs a second parse.
 */
const authorsOf = (doc: unknown): Author[] =>
  (doc as { data: { data: string }[] }).data.map((e) => JSON.parse(e.data) as Author);

describe.each(DATABASES)('import sets on %s', (kind) => {
  let r: Running;
  let now = 1_800_000_000_000;
  const ctx = (): PublishContext => publishContext(r.server.repo, 17, r.settings, (now += 60_000));
  const served = async (): Promise<Record<string, unknown>> => {
    const out: Record<string, unknown> = {};
    for (const name of SET) out[name] = (await r.send('GET', `/data/apps/17/${name}.json`, undefined)).json;
    return out;
  };
  // The file name and `who` are passed along because the list of imports shows them later.
  const run = (file: string) =>
    importSchedule(ctx(), fixture(file), {
      zone: 'Europe/Madrid',
      lang: 'en',
      dryRun: false,
      source: file,
      who: 'ana@example.org',
    });

  beforeAll(async () => {
    r = await start(kind);
  });
  afterAll(() => r.close());

  // Needs a server nothing was imported into, since it checks exact version numbers. The test
  // after it reads the authors this one leaves behind, so their order matters.
  it('records each import as a set; rolls the second back to the first, all four datasets, checked', async () => {
    // Taken before any import, to prove at the end that the venues return to the shipped copy.
    const shippedVenues = (await served())['en-sedes'];
    const one = await run('set-first.json');
    // The shipped copies count as version 1, so the three datasets this import changes get version
    // 2.
    expect(one.report.importSet).toEqual({
      number: 1,
      versions: [
        { name: 'en-programa', version: 2 },
        { name: 'es-contactos', version: 2 },
        { name: 'actividades', version: 2 },
        // Untouched by the first import: the shipped copy is kept so the set can come back to it.
        { name: 'en-sedes', version: 1 },
      ],
    });
    const afterFirst = await served();

    const two = await run('set-second.json');
    expect(two.report.ok).toBe(true);
    const lines = publishLines(two.report).out;
    expect(lines).toContain('en-programa: 1 added, 1 removed, 1 moved, 1 renamed, 1 changed');
    // Matched by source id, not by position: the new speaker is one added record.
    expect(lines).toContain('es-contactos: 1 added, 0 removed, 0 renamed, 2 changed');
    expect(lines).toContain('actividades: 1 added, 1 removed, 1 renamed, 1 changed');
    expect(two.report.importSet?.number).toBe(2);
    // The second import has a third room, so the venues change for the first time and reach
    // version 2 while the others reach 3. toMatchObject leaves fields not named here unchecked.
    expect(await listImports(ctx())).toMatchObject([
      { number: 1, source: 'set-first.json', format: 'frab-json', who: 'ana@example.org' },
      {
        number: 2,
        source: 'set-second.json',
        counts: { activities: 5, authors: 4, sessions: 3, rooms: 3 },
        versions: [
          { name: 'en-sedes', version: 2 },
          { name: 'en-programa', version: 3 },
          { name: 'es-contactos', version: 3 },
          { name: 'actividades', version: 3 },
        ],
      },
    ]);

    // One dataset alone would leave authors and sessions pointing at talks it does not hold.
    const alone = await rollback(ctx(), 'en-programa', 2);
    expect(alone.ok).toBe(false);
    // Version 2 of the programme was published by import 1, so the refusal points to that import.
    expect(alone.setRollback).toBe(1);
    expect(publishLines(alone).err.at(-1)).toContain('rollback-import 1');

    // A kept copy that no longer passes the checks refuses the set half-way: nothing changes.
    const beforeRefusal = await served();
    // Well-formed JSON whose author points at talk 999999, which the programme doesn't have. The
    // refusal therefore has to come from checking the datasets against each other, not from
    // parsing.
    const damaged = JSON.stringify({
      data: [
        {
          id: '1',
          data: JSON.stringify({ nombre: 'X', actividades: [{ dia: 0, id: 999999, titulo: 'X' }] }),
        },
      ],
    });
    // The good copy is put aside first, because the next statement overwrites it.
    const good = await r.server.repo.datasets.getVersion(17, 'es-contactos', 2);
    // Written straight into the table: the publishing checks would not let such a document in.
    await r.server.repo.db.run(
      'UPDATE dataset_versions SET body = ? WHERE appid = 17 AND name = ? AND version = 2',
      [damaged, 'es-contactos'],
    );
    const refused = await rollbackImport(ctx(), 1);
    expect(refused.outcome.ok).toBe(false);
    expect(refused.outcome.problems.map((p) => p.dataset)).toEqual(['es-contactos']);
    expect(await served()).toEqual(beforeRefusal);
    // The programme's own kept copy was fine, yet no version 4 appeared: one bad dataset stops the
    // whole set before anything is published.
    expect((await r.server.repo.datasets.listVersions(17, 'en-programa')).at(-1)?.version).toBe(3);
    // Puts the good copy back; with the damaged one the rollback below would be refused as well.
    await r.server.repo.db.run(
      'UPDATE dataset_versions SET body = ? WHERE appid = 17 AND name = ? AND version = 2',
      [good?.body ?? '', 'es-contactos'],
    );

    // A rollback publishes the old content under new numbers. The programme had versions 1 to 3,
    // so the content of 2 becomes 4; the venues had 1 and 2, so the shipped content of 1 becomes
    // 3.
    const back = await rollbackImport(ctx(), 1);
    expect(back.outcome.ok).toBe(true);
    expect(setRollbackLines(back)).toEqual([
      'rolled back to import 1: programme v4, authors v4, sessions v4, venues v3 published',
    ]);
    expect(await served()).toEqual(afterFirst);
    expect((await served())['en-sedes']).toEqual(shippedVenues);
    // An unknown number throws, while a set that fails the checks is returned with ok false. The
    // list still reads 1, 2: the rollback did not count as an import.
    await expect(rollbackImport(ctx(), 7)).rejects.toThrow('there is no import 7 (imports: 1, 2)');
  });

  // Reads the authors as the rollback to the first import left them.
  it('keeps speakers apart by the source id, with biography, picture and affiliation', async () => {
    const doc = JSON.parse(
      (await r.send('GET', '/data/apps/17/es-contactos.json', undefined)).text,
    ) as unknown;
    // Two speakers share a name apart from capitals. Lowercasing finds both, and sorting by source
    // id fixes their order for the comparison; matching by name would have merged them into one
    // record.
    const anas = authorsOf(doc)
      .filter((a) => a.nombre.toLowerCase() === 'ana ruiz')
      .sort((a, b) => String(a.sourceId).localeCompare(String(b.sourceId)));
    expect(anas).toEqual([
      expect.objectContaining({
        nombre: 'Ana Ruiz',
        sourceId: '11',
        biography: 'Studies tides in estuaries.',
        imagen: 'https://img.example.org/ana.jpg',
        empresa: 'Harbour Institute',
      }),
      expect.objectContaining({
        nombre: 'ana ruiz',
        sourceId: '12',
        biography: 'Builds breakwaters.',
        imagen: '',
      }),
    ]);
  });
});

// The same steps through the real command. Each call is a process of its own, so what one call
// leaves for the next has to be in the data folder or the PostgreSQL schema.
describe.each(DATABASES)('organiser imports and rollback-import on %s', (kind: DbKind) => {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-sets-'));
  // Stays empty for SQLite, and `organiser` then sets no DATABASE_URL.
  let databaseUrl = '';
  const organiser = (...args: string[]) => {
    const env: Record<string, string | undefined> = {
      ...process.env,
      DATA_DIR: dir,
      APP_TIMEZONE: 'Europe/Madrid',
    };
    // The copied environment may carry a DATABASE_URL of the machine running the tests. Left in,
    // it would send the SQLite run to that database.
    delete env.DATABASE_URL;
    if (databaseUrl) env.DATABASE_URL = databaseUrl;
    // Runs the TypeScript source with the same Node through tsx. The working directory is the
    // repository root, because the script's path is relative to it.
    const o = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args], {
      cwd: new URL('../../..', import.meta.url).pathname,
      env,
      encoding: 'utf8',
    });
    // Drops a leading "database: …" line from stderr, so a test can expect an empty string when a
    // command had nothing to complain about.
    return { code: o.status, out: o.stdout, err: o.stderr.replace(/^database: .*\n/, '') };
  };

  beforeAll(async () => {
    if (kind === 'postgres') databaseUrl = await freshSchema();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the imports, refuses a lone rollback with the pointer, and says what the set rollback did', () => {
    expect(organiser('imports').out).toBe('nothing was imported yet\n');
    expect(organiser('import', join(FIXTURES, 'set-first.json')).out).toContain(
      'import 1 recorded: programme v2, authors v2, sessions v2, venues v1',
    );
    expect(organiser('import', join(FIXTURES, 'set-second.json')).code).toBe(0);
    const list = organiser('imports').out.split('\n');
    expect(list[1]).toMatch(
      /^ {5}1 {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}command line +5 +3 +3 +2 {2}set-first\.json \(frab-json\)/,
    );
    expect(list[2]).toContain(
      'set-second.json (frab-json): venues v2, programme v3, authors v3, sessions v3',
    );

    const alone = organiser('rollback', 'actividades', '2');
    expect(alone.code).toBe(1);
    expect(alone.err).toContain('roll the whole import back with rollback-import 1');

    const back = organiser('rollback-import', '1');
    // Code and stderr are compared together, so a failing command shows its message in the test
    // output.
    expect([back.code, back.err]).toEqual([0, '']);
    expect(back.out).toContain(
      'rolled back to import 1: programme v4, authors v4, sessions v4, venues v3 published',
    );
  }, 60_000);

  it('names the source zone and both hours of a sample talk before publishing', () => {
    const dry = organiser('import', '--dry-run', join(FIXTURES, 'schedule.json'));
    expect(dry.code).toBe(0);
    const lines = dry.out.split('\n');
    const warning = lines.findIndex((l) => l.includes('America/New_York'));
    // 03:00 in New York is 07:00 UTC at -4, and 09:00 in Madrid at +2, as both are still on summer
    // time that day. If no line names the zone, findIndex gives -1, lines[-1] is undefined and the
    // check fails.
    expect(lines[warning]).toBe(
      'warning: the source\'s hours are in America/New_York, the conference\'s in Europe/Madrid: the programme shows them in Europe/Madrid, so "Opening keynote & welcome" at 2026-10-24 03:00 (America/New_York) shows at 2026-10-24 09:00',
    );
    // The warning has to come before the closing line. If that line were missing, indexOf would
    // give -1 and this would fail too.
    expect(warning).toBeLessThan(lines.indexOf('dry run: nothing was published'));
  }, 30_000);
});
