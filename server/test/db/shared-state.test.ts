// The state that instances share in the database: attempt counters, the cleaner's rounds, and
// served documents that stay in memory until a publish or the version check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbLimiter } from '../../src/db/counters';
import { dropDoneMail, dropEndedHits, dropOldNonces, releaseStaleClaims } from '../../src/db/cleanup';
import { openRepo, type Repo } from '../../src/db/repo';
import { sqliteFile } from '../../src/settings';
import { startSweeper } from '../../src/ops/sweeper';
import { DATABASES, freshSchema, publish, start, type DbKind, type Running } from '../harness';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Two connections of their own on one fresh database, as two instances hold them. */
async function twoRepos(kind: DbKind): Promise<{ repos: [Repo, Repo]; close(): Promise<void> }> {
  // Made for both kinds, though only SQLite puts its file in it; `close` removes it either way.
  const dir = mkdtempSync(join(tmpdir(), 'congreso-shared-'));
  const opts =
    kind === 'postgres'
      ? { databaseUrl: await freshSchema(), sqliteFile: '' }
      : { sqliteFile: join(dir, 'db.sqlite') };
  // Opened one after the other on the same options, so the schema is already in place when the
  // second connects. `freshSchema` is called once above, or the two would not share anything.
  const first = await openRepo(opts);
  const second = await openRepo(opts);
  return {
    repos: [first, second],
    // Both connections are closed before the folder with the database file goes.
    async close() {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(DATABASES)('shared state on %s', (kind) => {
  let db: Awaited<ReturnType<typeof twoRepos>>;
  let t = 0;
  // Reads `t` at the moment of the call, so a test moves time just by assigning to it.
  const clock = () => t;
  let bucket = 0;
  // Each call takes a new bucket name, which keeps the counts of one test out of the next although
  // they share a table. `on` picks which of the two connections is used.
  const limiter = (max: number, windowMs: number, maxKeys = 100, on = 0) =>
    new DbLimiter((db.repos[on] as Repo).db, `b${++bucket}`, max, windowMs, clock, maxKeys);

  beforeAll(async () => {
    db = await twoRepos(kind);
  });
  afterAll(() => db.close());

  // The same answers as the counter in memory gives.
  it('refuses past the budget until the window ends, and takes back a forgiven attempt', async () => {
    t = 0;
    const l = limiter(2, 1000);
    const oks = async (n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push((await l.hit('k')).ok);
      return out;
    };
    // The first attempt opens a window from 0 to 1000. Two attempts fit the budget and the third
    // is refused.
    expect(await oks(3)).toEqual([true, true, false]);
    t = 400;
    // The wait is what is left of the window: 1000 - 400 = 600.
    expect(await l.hit('k')).toEqual({ ok: false, retryAfterMs: 600 });
    // Four attempts have been made by now, two of them refused. One forgiven attempt makes room
    // for exactly one more, so refusals cannot have pushed the count beyond the budget of 2.
    await l.forgive('k');
    expect(await oks(2)).toEqual([true, false]);
    // A window is over at its end time itself, not one millisecond later, so the full budget is
    // back at 1000.
    t = 1000;
    expect(await oks(3)).toEqual([true, true, false]);
    // A budget of zero refuses even the first attempt and names the whole window as the wait.
    expect(await limiter(0, 1000).hit('k')).toEqual({ ok: false, retryAfterMs: 1000 });
  });

  it('admits exactly the budget of 60 simultaneous attempts made through two connections', async () => {
    t = 0;
    // One name for both limiters, unlike the helper above, so that the two connections count on
    // the same row.
    const name = `b${++bucket}`;
    const both = db.repos.map((r) => new DbLimiter(r.db, name, 10, 60_000, clock, 100));
    // Even indexes go through one connection and odd ones through the other, 30 each. Counting has
    // to be atomic in the database: if a limiter read the count and wrote it back in two steps,
    // simultaneous attempts could see the same number and more than 10 would pass.
    const verdicts = await Promise.all(
      Array.from({ length: 60 }, (_, i) => (both[i % 2] as DbLimiter).hit('same')),
    );
    expect(verdicts.filter((v) => v.ok)).toHaveLength(10);
  });

  it('stays near its key bound under 2,000 distinct keys, dropping the oldest first', async () => {
    t = 0;
    const l = limiter(1, 60_000, 100);
    await l.hit('victim');
    let most = 0;
    for (let i = 0; i < 2_000; i++) {
      // Each key gets a window that ends one millisecond after the one before it, which gives the
      // keys a clear order of age. The 'victim' key, hit at time 0, is the oldest.
      t += 1;
      await l.hit(`k${i}`);
      if (i % 50 === 0) most = Math.max(most, await l.size());
    }
    // Trimmed once a tenth of the bound is new: never more than the bound and that tenth.
    expect(most).toBeLessThanOrEqual(110);
    // The newest key is still remembered: its budget of 1 is spent, so a second attempt is
    // refused.
    expect((await l.hit('k1999')).ok).toBe(false);
    // At time 2000 this key's first window would have run until 60000. Being admitted again shows
    // that its row was dropped to make room.
    expect((await l.hit('victim')).ok).toBe(true);
    // The latest windows, those of 'k1999' and the renewed 'victim', began at 2000 and end at
    // 62000, which is exactly the new time. A trim at that moment must already count them as
    // ended.
    t += 60_000;
    await l.trim();
    expect(await l.size()).toBe(0);
  });

  it('cleans ended windows, old signed requests, long-done mails and stale claims in rounds', async () => {
    const repo = db.repos[0] as Repo;
    const d = repo.db;
    // Earlier tests left rows in this table, and the check below expects to find just the one that
    // stays.
    await d.run('DELETE FROM counters');
    await d.run(
      "INSERT INTO counters (bucket, counter_key, hits, ends_at) VALUES ('x', 'ended', 1, 100), ('x', 'live', 1, 300)",
    );
    // Both signed times lie before the cutoff of 200, but only the first row was seen before it.
    // The second one staying shows that `seen_at` decides, not `ts`.
    await d.run(
      "INSERT INTO signed_nonces (appid, login, ts, seen_at) VALUES (17, 'a', 1, 50), (17, 'a', 2, 250)",
    );
    // The time goes into `sent_at` for each status, and `created_at` is 0 throughout. So for a row
    // in 'sending' it is `sent_at` that tells a stale claim (50) from a fresh one (250). The
    // recipient is built from the starting status and time, which lets the final check recognise a
    // row whose status has changed.
    for (const [status, at] of [
      ['sent', 50],
      ['failed', 50],
      ['sent', 250],
      ['sending', 50],
      ['sending', 250],
      ['pending', null],
    ] as const)
      await d.run(
        'INSERT INTO outbox (appid, kind, recipient, status, created_at, sent_at) VALUES (17, ?, ?, ?, 0, ?)',
        ['password', `${status}-${at}@x.example`, status, at],
      );
    const failures: string[] = [];
    // The failing job stands second on purpose: the three after it must still do their work, and
    // its error must end up in `failures` instead of rejecting the sweep.
    const sweeper = startSweeper(
      [
        ['attempt counters', () => dropEndedHits(d, 200)],
        ['broken', () => Promise.reject(new Error('disk full'))],
        ['signed requests', () => dropOldNonces(d, 200)],
        ['outbox', () => dropDoneMail(d, 200)],
        ['outbox claims', () => releaseStaleClaims(d, 200)],
      ],
      3_600_000,
      (m) => failures.push(m),
    );
    await sweeper.sweep();
    await sweeper.stop();
    expect(failures).toEqual(['cleaning broken failed: disk full']);
    expect(await d.all('SELECT counter_key FROM counters')).toEqual([{ counter_key: 'live' }]);
    expect((await d.all('SELECT ts FROM signed_nonces')).map((r) => Number(r.ts))).toEqual([2]);
    // The finished mails from before 200, sent or failed, are gone. The stale claim is not deleted
    // but set back to 'pending', so that the mail can be claimed again.
    const outbox = await d.all<{ recipient: string; status: string }>(
      'SELECT recipient, status FROM outbox ORDER BY recipient',
    );
    expect(outbox).toEqual([
      { recipient: 'pending-null@x.example', status: 'pending' },
      { recipient: 'sending-250@x.example', status: 'sending' },
      { recipient: 'sending-50@x.example', status: 'pending' },
      { recipient: 'sent-250@x.example', status: 'sent' },
    ]);
  });

  it('lets one of two instances claim a pending mail', async () => {
    const id = await (db.repos[0] as Repo).outbox.queueMail(17, 'password', 'ana@x.example', 0);
    // Both instances ask at once for the same mail. The loser gets a falsy answer; if both got a
    // claim, the mail could go out twice.
    const claims = await Promise.all(db.repos.map((r) => r.outbox.claimMail(id, 1)));
    expect(claims.filter(Boolean)).toHaveLength(1);
  });
});

describe.each(DATABASES)('served documents in memory on %s', (kind) => {
  let r: Running;
  let t = 1_000_000;
  const path = '/data/apps/17/es-noticias.json';
  // The long text is the same in each version, so the title is what tells them apart.
  const news = (titulo: string) => ({
    noticias: [{ id: '1', titulo, contenido: 'x'.repeat(4000), fecha: '20 June 2018' }],
  });
  // Asks for Brotli unless told otherwise, and sends a conditional request when given a tag.
  // `fetch` unpacks the answer, so the callers can read the JSON whatever the encoding.
  const get = (etag?: string, enc = 'br') =>
    fetch(r.url + path, { headers: { 'Accept-Encoding': enc, ...(etag ? { 'If-None-Match': etag } : {}) } });

  // A write that skips the publish path and its notice.
  const direct = (title: string, etag: string) => ({
    name: 'es-noticias',
    body: JSON.stringify(news(title)),
    etag,
    origin: 'test',
    replaced: null,
  });

  beforeAll(async () => {
    // The server takes its time from `t`, so the recheck interval of 1000 ms passes only when a
    // test moves it.
    r = await start(kind, { DATASET_RECHECK_MS: '1000' }, () => t);
    await publish(r, 'es-noticias', news('first'));
  });
  afterAll(() => r.close());

  it('answers from memory until the version check, and at once after a publish', async () => {
    const first = await get();
    const etag = first.headers.get('etag') ?? '';
    expect(await first.json()).toEqual(news('first'));
    // A change that bypasses the publish notice, as the organisers' command on another process.
    await r.server.repo.datasets.publishVersions(17, [direct('direct', '"direct"')], t);
    // At 999 ms the recheck is not due, so the old tag still gets a 304 although the database
    // holds a newer version.
    t += 999;
    expect((await get(etag)).status).toBe(304);
    // Now 1000 ms have passed and the version is checked. The stored tag "direct" is served as
    // "direct-gz": each encoding has a tag of its own, as its bytes differ.
    t += 1;
    const checked = await get(etag, 'gzip');
    expect(checked.status).toBe(200);
    expect(checked.headers.get('etag')).toBe('"direct-gz"');
    expect(await checked.json()).toEqual(news('direct'));

    // Time does not move before the next request, so the new version must come from the publish
    // itself and not from a recheck.
    await publish(r, 'es-noticias', news('published'));
    const fresh = await get('"direct-gz"');
    expect(fresh.status).toBe(200);
    expect(fresh.headers.get('content-encoding')).toBe('br');
    expect(await fresh.json()).toEqual(news('published'));
  });

  // Here too `t` stands still. The test above wrote through the server's own repo and had to wait
  // for the recheck; a commit made through a separate connection to the SQLite file is noticed on
  // the next request.
  it.runIf(kind === 'sqlite')('serves at once what another process committed to the file', async () => {
    const etag = (await get()).headers.get('etag') ?? '';
    const other = await openRepo({ sqliteFile: sqliteFile(r.settings) });
    await other.datasets.publishVersions(17, [direct('other process', '"other"')], t);
    await other.close();
    const seen = await get(etag);
    expect(seen.headers.get('etag')).toBe('"other-br"');
    expect(await seen.json()).toEqual(news('other process'));
  });
});

describe.each(DATABASES)('one counter table on %s', (kind) => {
  const HOUR = 3_600_000;
  let dir = '';
  let opts: { databaseUrl?: string; sqliteFile: string };
  let repo: Repo;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'congreso-counters-'));
    opts =
      kind === 'postgres'
        ? { databaseUrl: await freshSchema(), sqliteFile: '' }
        : { sqliteFile: join(dir, 'db.sqlite') };
    // A database as the release before left it: the two tables, one migration short.
    const before = await openRepo(opts);
    // The first open created the current schema. The statements that follow turn it back: the new
    // table goes, the two old ones return with a few rows, and the record of migration 13 is
    // deleted.
    const d = before.db;
    await d.run('DROP TABLE counters');
    await d.run(
      'CREATE TABLE rate_hits (bucket TEXT NOT NULL, hit_key TEXT NOT NULL, hits INTEGER NOT NULL, ends_at BIGINT NOT NULL, PRIMARY KEY (bucket, hit_key))',
    );
    await d.run(
      'CREATE TABLE quota_usage (quota_key TEXT NOT NULL, window_start BIGINT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (quota_key, window_start))',
    );
    await d.run(
      "INSERT INTO rate_hits (bucket, hit_key, hits, ends_at) VALUES ('pair', 'check|a|1.2.3.4', 3, 5000)",
    );
    // The device key has two windows, 9 uses in the one starting at 0 and 4 in the one starting at
    // one hour. Just the later one should survive the move.
    await d.run(
      `INSERT INTO quota_usage (quota_key, window_start, n) VALUES
       ('form-device:17:u', 0, 9), ('form-device:17:u', ${HOUR}, 4), ('push:1.2.3.4', ${HOUR}, 2)`,
    );
    // Without this row the next `openRepo` takes the migration as still to be done and runs it on
    // the old tables.
    await d.run('DELETE FROM schema_migrations WHERE version = 13');
    await before.close();
    repo = await openRepo(opts);
  });
  afterAll(async () => {
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves the attempt counters and each quota key’s last window into it', async () => {
    const rows = await repo.db.all<{ bucket: string; counter_key: string; hits: number; ends_at: number }>(
      'SELECT bucket, counter_key, hits, ends_at FROM counters ORDER BY bucket, counter_key',
    );
    // The attempt counter keeps its end time as it was. A quota stored its window's start, so its
    // end is computed: one hour plus the hour's length gives 2 * HOUR. `Number` evens out the
    // drivers, since PostgreSQL returns BIGINT columns as text.
    expect(rows.map((r) => [r.bucket, r.counter_key, Number(r.hits), Number(r.ends_at)])).toEqual([
      ['pair', 'check|a|1.2.3.4', 3, 5000],
      ['quota', 'form-device:17:u', 4, 2 * HOUR],
      ['quota', 'push:1.2.3.4', 2, 2 * HOUR],
    ]);
    expect(await repo.appliedMigrations()).toContain(13);
  });

  // Builds on the rows moved in `beforeAll`: the device key enters with 4 of its 5 uses spent,
  // while the address key has no row yet.
  it('goes on counting a moved quota in its window, all quotas or none, and starts again in the next', async () => {
    const device = { key: 'form-device:17:u', limit: 5 };
    const address = { key: 'form-address:1.2.3.4', limit: 100 };
    // Asks for one use of both quotas in a single call, so either both are counted or neither is.
    const take = (at: number) => repo.takeQuota([device, address], 1, at, HOUR);
    // Takes the device to 5 of 5 and the address to 1 of 100. The next call is refused by the
    // device alone, however much room the address has.
    expect(await take(HOUR + 500)).toBe(true);
    expect(await take(HOUR + 600)).toBe(false);
    // The refusal counted nothing against the address either.
    const counted = await repo.db.all<{ hits: number }>('SELECT hits FROM counters WHERE counter_key = ?', [
      address.key,
    ]);
    expect(counted.map((r) => Number(r.hits))).toEqual([1]);
    // The moved window ends at 2 * HOUR, and a use at that very time already belongs to the next
    // one, where both counts start again.
    expect(await take(2 * HOUR)).toBe(true);
    // The device stands at 1, and 6 more would make 7 of 5. An amount larger than the limit would
    // not fit an unused window either.
    expect(await repo.takeQuota([device], 6, 2 * HOUR + 1, HOUR)).toBe(false);
  });
});
