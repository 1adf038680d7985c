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
if (missing) console.log(`SQLite disk tests skipped: ${missing}`);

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
  formdata: { id: 'taller', nombre: 'N', telf: '600', email, entidad: 'E' },
});
const batch = JSON.stringify({
  ts: 1,
  appid: 17,
  uuid: 'd-1',
  data: Array.from({ length: 500 }, (_, i) => ({ event: 'page-menu', ts: i, lat: 0, lon: 0 })),
});

describe.skipIf(missing !== null)('SQLite on a full disk', () => {
  let disk: SmallDisk;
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
    disk = smallDisk(16) as SmallDisk;
    r = await start('sqlite', { DATA_DIR: disk.dir });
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
    disk.fill();
    const book = await r.send('POST', `${BASE}/ChartService/answerForm`, booking('dev-ben', 'ben@x.example'));
    expect([book.status, book.json]).toEqual([
      507,
      { error: expect.stringContaining('disk of the database is full') },
    ]);
    const upload = await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, batch);
    expect(upload.status).toBe(507);
    const cli = await run('server/src/cli/organiser.ts', ['publish', 'aforos', file], { DATA_DIR: disk.dir });
    expect(cli.code).toBe(EXIT_TRY_LATER);
    expect(cli.stderr).toContain('the disk of the database is full: nothing was written');
    expect(cli.stderr).not.toContain('cannot rollback');

    expect(await state()).toEqual(before);
    const read = await r.send('GET', '/data/apps/17/aforos.json', undefined);
    expect([read.status, read.headers.get('etag')]).toEqual([200, served.headers.get('etag')]);

    disk.free();
    expect(
      (await r.send('POST', `${BASE}/ChartService/answerForm`, booking('dev-ben', 'ben@x.example'))).text,
    ).toBe('registered');
    expect((await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, batch)).status).toBe(200);
    expect(
      (await run('server/src/cli/organiser.ts', ['publish', 'aforos', file], { DATA_DIR: disk.dir })).code,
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
