// The background cleaner's retention of usage events and sent mails: kept by default, dropped
// after the days set. An ended attempt counter, which every round drops, shows that a round ran.
import { describe, expect, it } from 'vitest';
import { DATABASES, start } from '../harness';
import { untilTrue } from '../support/poll';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;

describe.each(DATABASES)('retention on %s', (kind) => {
  it.each([
    // [case, settings, events left, mails left]
    ['kept by default', {}, 2, 3],
    ['after 30 days', { ANALYTICS_KEEP_DAYS: '30', MAIL_KEEP_DAYS: '30' }, 1, 2],
    ['the older mail setting in milliseconds', { OUTBOX_KEEP_MS: String(30 * DAY) }, 2, 2],
  ])('%s', async (_case, env, events, mails) => {
    const r = await start(kind, { SWEEP_INTERVAL_MS: '20', ...env }, () => NOW);
    try {
      const db = r.server.repo.db;
      for (const age of [31, 29])
        await db.run(
          "INSERT INTO analytics_events (appid, uuid, batch_ts, event, ts, lat, lon, received_at) VALUES (17, 'd', 1, 'appStarted', 1, 0, 0, ?)",
          [NOW - age * DAY],
        );
      // A sent and a failed mail past the retention, and one still waiting (never dropped).
      for (const [status, age] of [
        ['sent', 31],
        ['failed', 29],
        ['pending', 40],
      ] as const)
        await db.run(
          "INSERT INTO outbox (appid, kind, recipient, status, created_at, sent_at) VALUES (17, 'password', 'a@b.example', ?, 1, ?)",
          [status, status === 'pending' ? null : NOW - age * DAY],
        );
      // Gone twice: the second probe goes in a round that began after the first round ended.
      for (const probe of ['first', 'second']) {
        await db.run("INSERT INTO counters (bucket, counter_key, hits, ends_at) VALUES ('probe', ?, 1, ?)", [
          probe,
          NOW - 1,
        ]);
        await untilTrue(
          async () => (await db.all("SELECT 1 FROM counters WHERE bucket = 'probe'")).length === 0,
        );
      }
      const n = async (t: string): Promise<number> =>
        Number((await db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0]?.n);
      expect([await n('analytics_events'), await n('outbox')]).toEqual([events, mails]);
    } finally {
      await r.close();
    }
  });
});
