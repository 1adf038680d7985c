// SQLite on a disk of its own: filled to the last byte under a booking, an analytics upload and
// a publish (507 and a plain message, nothing half-written, reads go on, writes work again once
// space is back), and a read-only data folder at start (a clear message and exit code).
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT_TRY_LATER, EXIT_UNWRITABLE } from '../../src/db/faults';
import { BASE, publish, start, type Running } from '../harness';
import { smallDisk, type SmallDisk } from '../support/small-disk';

const ROOT = resolve(new URL('../../..', import.meta.url).pathname);

const probe = smallDisk(1);
const missing = typeof probe === 'string' ? probe : null;
if (typeof probe !== 'string') probe.destroy();
if (missing)
  console.log(
    `SQLite disk tests: ${missing}; the full disk is made by the database's page limit instead, and the read-only folder is skipped`,
  );

/** What fills the disk: a small tmpfs, or else the server connection's own page limit. */
interface Full {
  dir: string | undefined;
  fill(r: Running): Promise<void>;
  free(r: Running): Promise<void>;
  /** Whether another process (the command line) meets the full disk too. */
  everyProcess: boolean;
  destroy(): void;
}

function fullDisk(): Full {
  const disk = smallDisk(16);
  if (typeof disk !== 'string')
    return {
      dir: disk.dir,
      fill: async () => disk.fill(),
      free: async () => disk.free(),
      everyProcess: true,
      destroy: () => disk.destroy(),
    };
  // SQLITE_FULL on the same path as a full disk: no page may be added to the file.
  return {
    dir: undefined,
    async fill(r) {
      const db = r.server.repo.db;
      await db.run('CREATE TABLE filler (b TEXT)');
      const [row] = await db.all<{ page_count: number }>('PRAGMA page_count');
      await db.all(`PRAGMA max_page_count = ${Number(row?.page_count)}`);
      // The free pages the file still holds go to the filler, down to the last.
      for (let size = 4096; size >= 16;) {
        try {
          await db.run('INSERT INTO filler (b) VALUES (?)', ['x'.repeat(size)]);
        } catch {
          size = Math.floor(size / 2);
        }
      }
    },
    async free(r) {
      await r.server.repo.db.all('PRAGMA max_page_count = 1073741823');
      await r.server.repo.db.run('DROP TABLE filler');
    },
    everyProcess: false,
    destroy: () => undefined,
  };
}

function run(
  entry: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', entry, ...args],
      { cwd: ROOT, env: { ...process.env, DATABASE_URL: '', APPIDS: '17', ...env } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

const aforos = (plazas: number) => [{ id: 'taller', actividades: ['1200'], plazas }];
const booking = (uuid: string, email: string) => ({
  uuid,
  appid: 17,
  formid: 'taller',
  // Large enough that each needs a new page, whatever room the last one had left.
  formdata: { id: 'taller', nombre: 'N', telf: '600', email, entidad: 'E'.repeat(6000) },
});
const batch = JSON.stringify({
  ts: 1,
  appid: 17,
  uuid: 'd-1',
  data: Array.from({ length: 500 }, (_, i) => ({ event: 'page-menu', ts: i, lat: 0, lon: 0 })),
});

describe('SQLite on a full disk', () => {
  let disk: Full;
  let r: Running;
  const count = async (sql: string): Promise<number> =>
    Number((await r.server.repo.db.all<{ n: number }>(sql))[0]?.n);
  const state = async () => ({
    bookings: await count('SELECT COUNT(*) AS n FROM form_bookings'),
    taken: await count('SELECT COALESCE(SUM(taken), 0) AS n FROM form_places'),
    answers: await count('SELECT COUNT(*) AS n FROM form_answers'),
    events: await count('SELECT COUNT(*) AS n FROM analytics_events'),
    versions: await count("SELECT COUNT(*) AS n FROM dataset_versions WHERE name = 'aforos'"),
  });

  beforeAll(async () => {
    disk = fullDisk();
    r = await start('sqlite', disk.dir ? { DATA_DIR: disk.dir } : {});
    await publish(r, 'aforos', aforos(10));
    expect(
      (await r.send('POST', `${BASE}/ChartService/answerForm`, booking('dev-ana', 'ana@x.example'))).text,
    ).toBe('registered');
  });
  afterAll(async () => {
    await r?.close();
    disk?.destroy();
  });

  it('refuses each write as a full disk, keeps all of it out, reads on, and writes again once freed', async () => {
    const served = await r.send('GET', '/data/apps/17/aforos.json', undefined);
    // The file to publish lies on the machine's own disk, not on the full one.
    const file = join(mkdtempSync(join(tmpdir(), 'congreso-publish-')), 'aforos.json');
    writeFileSync(file, JSON.stringify(aforos(12)));
    const before = await state();
    await disk.fill(r);
    const book = await r.send('POST', `${BASE}/ChartService/answerForm`, booking('dev-ben', 'ben@x.example'));
    expect([book.status, book.json]).toEqual([
      507,
      { error: expect.stringContaining('disk of the database is full') },
    ]);
    const upload = await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, batch);
    expect(upload.status).toBe(507);
    const dataDir = r.settings.dataDir;
    if (disk.everyProcess) {
      const cli = await run('server/src/cli/organiser.ts', ['publish', 'aforos', file], {
        DATA_DIR: dataDir,
      });
      expect(cli.code).toBe(EXIT_TRY_LATER);
      expect(cli.stderr).toContain('the disk of the database is full: nothing was written');
      expect(cli.stderr).not.toContain('cannot rollback');
    }

    expect(await state()).toEqual(before);
    const read = await r.send('GET', '/data/apps/17/aforos.json', undefined);
    expect([read.status, read.headers.get('etag')]).toEqual([200, served.headers.get('etag')]);

    await disk.free(r);
    expect(
      (await r.send('POST', `${BASE}/ChartService/answerForm`, booking('dev-ben', 'ben@x.example'))).text,
    ).toBe('registered');
    expect((await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, batch)).status).toBe(200);
    expect(
      (await run('server/src/cli/organiser.ts', ['publish', 'aforos', file], { DATA_DIR: dataDir })).code,
    ).toBe(0);
    expect(await state()).toEqual({
      bookings: 2,
      taken: 2,
      answers: 2,
      events: 500,
      versions: before.versions + 1,
    });
  });
});

describe.skipIf(missing !== null)('a read-only data folder at start', () => {
  let disk: SmallDisk;
  beforeAll(() => {
    disk = smallDisk(1) as SmallDisk;
    disk.readOnly();
  });
  afterAll(() => disk?.destroy());

  it.each([
    ['the server', 'server/src/main.ts', [], 'The server cannot start: the data folder'],
    ['a command', 'server/src/cli/organiser.ts', ['versions', 'aforos'], 'the data folder'],
  ])('%s says so and exits with its code', async (_case, entry, args, says) => {
    const out = await run(entry, args, { DATA_DIR: disk.dir, SKIP_BUILD: '1', PORT: '0' });
    expect(out.code).toBe(EXIT_UNWRITABLE);
    expect(out.stderr).toContain(`${says}`);
    expect(out.stderr).toContain(`${disk.dir} cannot be written`);
  });
});
