// A backup taken while the server writes, restored into a fresh SQLite data folder and a fresh
// PostgreSQL schema, compared table by table; refusals of a target with data and of a damaged file.
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableNames } from '../../src/db/backup';
import type { Db } from '../../src/db/driver';
import { openRepo, type Repo } from '../../src/db/repo';
import { backup, restore } from '../../src/ops/backup';
import { importAttendees } from '../../src/ops/attendees';
import { addOrganiser } from '../../src/ops/organisers';
import { sqliteFile } from '../../src/settings';
import { BASE, DATABASES, freshSchema, publish, start, type DbKind, type Running } from '../harness';

/**
 * The one table that grows while the backup reads. It can't be compared for equality with the
 * source afterwards, so the restore test checks it as a prefix.
 */
const LOADED = 'analytics_events';

/**
 * Turns each table into text that can be compared across SQLite and PostgreSQL. A row becomes its
 * [column, value] pairs sorted by column name, so { b: 1, a: 2 } gives [["a",2],["b",1]] whatever
 * order the driver returns columns in. The rows are then sorted as text, so no ORDER BY is needed.
 */
async function rowsOf(db: Db): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of await tableNames(db)) {
    // This table describes the schema, not the congress data. The refusal test also counts on it
    // being left out, as it expects no row at all in a fresh target.
    if (t === 'schema_migrations') continue;
    const rows = await db.all(`SELECT * FROM ${t}`);
    out[t] = rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))).sort();
  }
  return out;
}

/**
 * Reads the id back out of a row made by rowsOf. Number() evens out drivers that return ids as
 * text; a row without an id gives NaN.
 */
const idOf = (row: string): number =>
  Number((JSON.parse(row) as [string, unknown][]).find(([k]) => k === 'id')?.[1]);

/**
 * The folder is made for PostgreSQL too, because a restore also writes plain files there. The
 * caller has to close the repo.
 */
async function freshTarget(kind: DbKind): Promise<{ repo: Repo; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-restore-'));
  const repo = await openRepo(
    kind === 'postgres'
      ? { databaseUrl: await freshSchema(), sqliteFile: '' }
      : { sqliteFile: join(dir, 'congreso.sqlite') },
  );
  return { repo, dir };
}

describe.each(DATABASES)('backup of %s', (kind) => {
  let r: Running;
  let source: Repo;
  const work = mkdtempSync(join(tmpdir(), 'congreso-backup-'));
  const file = join(work, 'backup.gz');
  // Rows present before the backup began: the least a restore may hold. `sent` goes on counting
  // accepted uploads while the backup runs.
  let before = 0;
  let sent = 0;

  beforeAll(async () => {
    r = await start(kind);
    // A second handle on the database the server is using, so the backup reads it from outside the
    // server while requests keep writing.
    source = await openRepo({ databaseUrl: r.settings.databaseUrl, sqliteFile: sqliteFile(r.settings) });
    await addOrganiser(source.db, 'chair@congress.example.org', 'a long enough secret', Date.now());
    await importAttendees(source, 17, 'Email,Password\nana@example.org,pass-word-1\n', Date.now());
    await publish(r, 'es-fotos', [{ foto: 'img/fotos/a.jpg' }]);
    writeFileSync(join(r.settings.dataDir, 'pictures-note.txt'), 'kept with the data folder');

    // Attendees' phones go on sending usage events while the backup reads.
    let stop = false;
    // Sends one request at a time and waits for its answer before the next. The tolerance of one
    // in the counter check below rests on this: with parallel requests, several could be counted
    // and not yet written.
    const load = (async () => {
      while (!stop) {
        const batch = {
          ts: Date.now(),
          appid: 17,
          uuid: `dev-${sent % 7}`,
          data: [{ event: 'page-menu', ts: Date.now(), lat: 43.3, lon: -1.9 }],
        };
        const res = await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, JSON.stringify(batch));
        if (res.status === 200) sent += 1;
      }
    })();
    const count = async () =>
      Number((await source.db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${LOADED}`))[0]?.n);
    // Starts the backup on a table that already has rows. setImmediate gives the event loop back
    // between counts, so the load can go on.
    while ((await count()) < 20) await new Promise((res) => setImmediate(res));
    before = await count();
    await backup(source.db, r.settings.dataDir, file, await source.appliedMigrations(), Date.now());
    // Waits for ten more accepted uploads after the backup has ended: if 50 were sent by then, it
    // goes on to 60. Without them the source might hold nothing newer than the backup, and the
    // check that the restore has fewer rows could fail.
    const after = sent;
    while (sent < after + 10) await new Promise((res) => setImmediate(res));
    stop = true;
    // Lets the last request finish, so the source stands still while the tests read it.
    await load;
  });
  afterAll(async () => {
    await source.close();
    await r.close();
  });

  it('writes a file only its owner may read, holding no password in the clear', () => {
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Unpacked first: a search in the compressed bytes would find no password even if one were
    // there.
    const text = gunzipSync(readFileSync(file)).toString('utf8');
    expect(text).not.toContain('a long enough secret');
    expect(text).not.toContain('pass-word-1');
  });

  // Run for each source kind against each target kind, so moving from one database engine to the
  // other is covered too.
  it.each(DATABASES)(
    'restores into a fresh %s target: every table as it stood at one moment',
    async (target) => {
      const { repo, dir } = await freshTarget(target);
      try {
        await restore(repo.db, dir, file, await repo.appliedMigrations(), { replace: false });
        const got = await rowsOf(repo.db);
        const want = await rowsOf(source.db);
        expect(Object.keys(got).sort()).toEqual(Object.keys(want).sort());
        for (const t of Object.keys(want)) {
          if (t === LOADED || t === 'counters') continue;
          expect([t, got[t]]).toEqual([t, want[t]]);
        }
        // The loaded table holds a prefix of the events: all up to one moment, none after it.
        const restored = got[LOADED] ?? [];
        const top = Math.max(...restored.map(idOf));
        expect(restored.length).toBeGreaterThanOrEqual(before);
        expect(restored.length).toBeLessThan(want[LOADED]?.length ?? 0);
        // If the highest restored id is 57, the restore must equal the source rows with ids up to
        // 57. A missing row in between fails here as much as an altered one.
        expect(restored).toEqual((want[LOADED] ?? []).filter((row) => idOf(row) <= top));
        // The quota counters were read at the same moment. The upload counts its request, then writes
        // its events, in two statements: the one request the client has on its way may be counted
        // and not yet written, never the other way round.
        const hits = Number(
          (got.counters ?? [])
            .map((row) => Object.fromEntries(JSON.parse(row) as [string, unknown][]))
            .find((c) => c.counter_key === 'analytics-address:127.0.0.1')?.hits,
        );
        // Without a counter row for this address, hits is NaN and both comparisons fail, so a lost
        // counter can't pass unnoticed.
        expect(hits - restored.length).toBeGreaterThanOrEqual(0);
        expect(hits - restored.length).toBeLessThanOrEqual(1);
        expect(readFileSync(join(dir, 'vapid.json'), 'utf8')).toBe(
          readFileSync(join(r.settings.dataDir, 'vapid.json'), 'utf8'),
        );
        expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
        expect(readFileSync(join(dir, 'pictures-note.txt'), 'utf8')).toBe('kept with the data folder');
        // New rows take ids after the restored ones.
        await repo.db.run(
          `INSERT INTO ${LOADED} (appid, uuid, batch_ts, event, ts, lat, lon, received_at) VALUES (17, 'x', 0, 'e', 0, 0, 0, 0)`,
        );
        const ids = (await repo.db.all<{ id: number }>(`SELECT id FROM ${LOADED}`)).map((x) => Number(x.id));
        // With 57 as the highest restored id, the new row must get 58. PostgreSQL doesn't move a
        // sequence on when rows are inserted with their ids given, so a restore that left it
        // behind would make new rows collide with restored ones.
        expect(Math.max(...ids)).toBe(top + 1);

        // A target that holds data is refused, unless told to replace it.
        await expect(
          restore(repo.db, dir, file, await repo.appliedMigrations(), { replace: false }),
        ).rejects.toThrow(/not empty \(table /);
        await restore(repo.db, dir, file, await repo.appliedMigrations(), { replace: true });
        // The row 'x' inserted above must be gone: replacing clears the target instead of merging
        // into it.
        expect((await rowsOf(repo.db))[LOADED]).toEqual(restored);
      } finally {
        await repo.close();
      }
    },
  );

  // Each case turns the good backup into a bad one. The first cuts the unpacked text in half and
  // compresses it again, so the gzip layer is intact and the missing end has to be noticed in the
  // content.
  it.each([
    [
      'cut short',
      (b: Buffer) => gzipSync(gunzipSync(b).subarray(0, Math.floor(gunzipSync(b).length / 2))),
      /cut short|damaged/,
    ],
    ['not a backup at all', () => Buffer.from('hello'), /damaged or not a backup/],
    [
      'naming a file outside the data folder',
      (b: Buffer) => {
        // trimEnd drops the final line break, so the last element is the real last line. The
        // foreign entry goes in just before it, which leaves the backup's ending in place and
        // makes the path the reason for the refusal.
        const lines = gunzipSync(b).toString('utf8').trimEnd().split('\n');
        lines.splice(-1, 0, JSON.stringify({ file: '../escape.txt', bytes: 'eA==' }));
        return gzipSync(`${lines.join('\n')}\n`);
      },
      /outside the data folder/,
    ],
  ])('refuses a backup %s and leaves the target empty', async (_what, spoil, message) => {
    const bad = join(work, 'bad.gz');
    writeFileSync(bad, spoil(readFileSync(file)));
    const { repo, dir } = await freshTarget(kind);
    try {
      await expect(
        restore(repo.db, dir, bad, await repo.appliedMigrations(), { replace: false }),
      ).rejects.toThrow(message);
      // Checked after the error: a refusal must not leave rows that were restored before the bad
      // part was reached.
      expect(Object.values(await rowsOf(repo.db)).flat()).toEqual([]);
    } finally {
      await repo.close();
    }
  });
});
